import type { Page } from '@playwright/test';
import { open, truncate } from 'node:fs/promises';
import { expect, test, toasts } from '../fixtures/test.ts';
import { chatRoom } from '../../stand-ins/sync-server/chat.ts';
import type { SyncServer } from '../../stand-ins/sync-server/server.ts';
import { ALICE, BOB, bubbles, chatPage, openChatScreen, type ChatPageOptions } from './chat-support.ts';

/**
 * Limits are counted in binary units: 50 * MiB is 52,428,800 bytes, and the client shows that as
 * "50 MB".
 */
const MiB = 1024 * 1024;

/**
 * Seeds the chat on the server before the page opens, so that the list already holds the one item
 * clicked here. It returns with the conversation visible, which the tests below need for the
 * attach, record and send buttons.
 */
async function conversation(page: Page, server: SyncServer, options: ChatPageOptions = {}) {
  chatRoom(server).addChat({ id: ALICE.id, name: ALICE.fullName }, { id: BOB.id, name: BOB.fullName });
  await chatPage(page, server, ALICE, options);
  await openChatScreen(page);
  await page.locator('.chat-item').click();
  await expect(page.locator('#chat-conversation-view')).toBeVisible();
  // The target lies a second ahead because the page's clock can be paused only at a moment it has
  // not passed. From here on, page timers move only through `runFor`, so a test that asks for the
  // clock must advance it itself.
  if (options.clock) await page.clock.pauseAt(Date.now() + 1000);
}

/** A file of `size` bytes on disk (sparse, so large ones cost nothing). */
async function fileOfSize(name: string, size: number): Promise<string> {
  // The path lies in the running test's own output folder, so equal names in other tests do not
  // collide.
  const path = test.info().outputPath(name);
  // `truncate` needs an existing file, so an empty one is created and closed first; growing it to
  // `size` then fills it with zero bytes.
  await (await open(path, 'w')).close();
  await truncate(path, size);
  return path;
}

/** Picks a file through one option of the Attach Media dialog; returns the chooser's input. */
async function attach(page: Page, option: string, files: string | { name: string; mimeType: string; buffer: Buffer }) {
  await page.click('#attach-media-btn');
  await expect(page.locator('#media-modal')).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.click(`#media-modal [data-option="${option}"]`);
  const picked = await chooser;
  await expect(page.locator('#media-modal')).toBeHidden();
  // The attributes are read before `setFiles`, while the input is still as the client offered it
  // to the user.
  const input = picked.element();
  const attributes = {
    accept: await input.getAttribute('accept'),
    capture: await input.getAttribute('capture'),
    multiple: picked.isMultiple(),
  };
  await picked.setFiles(files);
  return attributes;
}

/** A picture of the given size as the bytes of a PNG file. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing is done in the page, which has a canvas where Node has none. `evaluate` hands back
  // only serializable values, so the bytes travel as the base64 part after the comma of the data
  // URL and are decoded here.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e7d32';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#f9a825';
      context.fillRect(0, 0, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Lets the browser decode the picture and gives its natural width and height, unaffected by any
 * styling. Data that is not a picture rejects the promise and so fails the test, rather than
 * giving a size of zero.
 */
const imageSize = (page: Page, src: string) =>
  page.evaluate(
    (url) =>
      new Promise<number[]>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error('not a picture'));
        image.src = url;
      }),
    src,
  );

// The order of the cases matters: an accepted file comes first, so that the two refusals after it
// have a pending attachment to keep. After long.mp4 and big.pdf the preview must still read
// clip.mp4 and 50 MB, and only report.pdf replaces it.
test('each attach option offers its files and holds its size limit, keeping the pending attachment on a refusal', async ({
  page,
  syncServer,
}) => {
  await conversation(page, syncServer);
  const name = page.locator('#attachment-name');
  const size = page.locator('#attachment-size');
  // Each limit is tried at its edge: exactly 50 MiB is taken and one byte more refused, and
  // likewise at 25 MiB for documents. The 26 MiB picture shows that the document limit does not
  // hold for images, and 1536 / 1024 gives the "1.5 KB" of the last case.
  const cases = [
    { option: 'video', file: 'clip.mp4', bytes: 50 * MiB, taken: ['clip.mp4', '50 MB'] },
    { option: 'video', file: 'long.mp4', bytes: 50 * MiB + 1, refusal: 'Video too large. Max 50MB' },
    { option: 'document', file: 'big.pdf', bytes: 25 * MiB + 1, refusal: 'File too large. Max 25MB' },
    { option: 'document', file: 'report.pdf', bytes: 25 * MiB, taken: ['report.pdf', '25 MB'] },
    { option: 'image', file: 'field.png', bytes: 26 * MiB, taken: ['field.png', '26 MB'] },
    { option: 'camera', file: 'capture.jpg', bytes: 1536, taken: ['capture.jpg', '1.5 KB'] },
  ];
  // Keyed by option, so the second video and document cases overwrite the first, and six cases
  // leave four entries to compare.
  const offers: Record<string, unknown> = {};
  for (const c of cases) {
    // Taken before the pick, since a refusal is proved by the preview still showing these two
    // texts afterwards.
    const before = [await name.textContent(), await size.textContent()];
    offers[c.option] = await attach(page, c.option, await fileOfSize(c.file, c.bytes));
    if (c.taken) {
      await expect(name).toHaveText(c.taken[0]);
      await expect(size).toHaveText(c.taken[1]);
    } else {
      await expect(toasts(page).filter({ hasText: c.refusal })).toBeVisible();
      await expect(name).toHaveText(before[0]!);
      await expect(size).toHaveText(before[1]!);
    }
    await expect(page.locator('#attachment-preview-area')).toBeVisible();
  }
  expect(offers).toEqual({
    image: { accept: 'image/*', capture: null, multiple: false },
    video: { accept: 'video/*', capture: 'environment', multiple: false },
    camera: { accept: 'image/*', capture: 'environment', multiple: false },
    document: { accept: '.pdf,.doc,.docx,.xls,.xlsx,.txt', capture: null, multiple: false },
  });
  // The last case went through the camera option, so this shows that a camera shot is held under
  // the type `image` and not under one of its own.
  expect(await page.evaluate(() => (window.app!.mediaAttachment as { type: string }).type)).toBe('image');

  // With the attachment cancelled and no text typed, a click on send must neither add a bubble nor
  // reach the server.
  await page.click('#cancel-attachment');
  await expect(page.locator('#attachment-preview-area')).toBeHidden();
  await page.click('#send-message-btn');
  await expect(bubbles(page)).toHaveCount(0);
  expect(syncServer.requestsFor('sync_message')).toHaveLength(0);
});

test('pictures are re-encoded within 1024 x 768 as JPEG, shown in the bubble and the full-screen viewer', async ({ page, syncServer }) => {
  await conversation(page, syncServer);
  const cases = [
    [4000, 3000, [1024, 768]],
    [3000, 4000, [576, 768]],
    [800, 600, [800, 600]],
  ] as const;
  for (const [index, [width, height, expected]] of cases.entries()) {
    const buffer = await picture(page, width, height);
    await attach(page, 'image', { name: `p${width}.png`, mimeType: 'image/png', buffer });
    await expect(page.locator('#attachment-name')).toHaveText(`p${width}.png`);
    // A text typed beside a pending picture stays in the field for later.
    await page.fill('#message-input', 'typed beside the picture');
    await page.click('#send-message-btn');
    await expect(page.locator('#attachment-preview-area')).toBeHidden();
    // Waiting for `index + 1` messages makes `messages[index]` the one just sent, as the pictures
    // go out one at a time.
    await expect.poll(() => (syncServer.received.messages ?? []).length).toBe(index + 1);
    const message = syncServer.received.messages[index] as Record<string, string>;
    expect(message).toMatchObject({ type: 'image', fileName: `p${width}.png`, status: 'sent' });
    // The typed text must not travel with the picture, neither as a caption nor as an empty field.
    expect(message).not.toHaveProperty('content');
    // The exact size depends on the browser's JPEG encoder, so only the unit is fixed; a result in
    // MB would fail.
    expect(message.fileSize).toMatch(/ (Bytes|KB)$/);
    expect(message.mediaUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await imageSize(page, message.mediaUrl)).toEqual(expected);
  }
  await expect(bubbles(page)).toHaveCount(3);
  await expect(page.locator('#message-input')).toHaveValue('typed beside the picture');

  const first = bubbles(page).first().locator('img');
  await expect(first).toHaveAttribute('alt', 'Image');
  await expect(first).toHaveAttribute('loading', 'lazy');
  await first.click();
  const viewer = page.locator('#media-viewer-modal');
  await expect(viewer).toBeVisible();
  const shown = viewer.locator('img');
  await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  const box = (await shown.boundingBox())!;
  const screen = page.viewportSize()!;
  // The viewer may fill 90% of the window in each direction; the extra pixel allows for rounding
  // in the layout.
  expect(box.width).toBeLessThanOrEqual(screen.width * 0.9 + 1);
  expect(box.height).toBeLessThanOrEqual(screen.height * 0.9 + 1);
  await page.click('#close-viewer');
  await expect(viewer).toBeHidden();
  await expect(page.locator('#media-viewer-content')).toBeEmpty();
});

// The bytes are no real film, which is the point: their 17 characters must arrive as "17 Bytes"
// and as the same base64, so any decoding or conversion on the way would fail here.
test("a video is sent as it is and opens in the viewer's player", async ({ page, syncServer }) => {
  await conversation(page, syncServer);
  await attach(page, 'video', { name: 'walk.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a film') });
  await page.click('#send-message-btn');
  await expect(bubbles(page)).toHaveCount(1);
  await expect.poll(() => syncServer.received.messages?.length ?? 0).toBe(1);
  expect(syncServer.received.messages[0]).toMatchObject({
    type: 'video',
    fileName: 'walk.mp4',
    fileSize: '17 Bytes',
    mediaUrl: `data:video/mp4;base64,${Buffer.from('not really a film').toString('base64')}`,
  });
  const frame = bubbles(page).first().locator('.message-video');
  // The bubble shows a bare frame with a play symbol, and playback controls appear only in the
  // viewer that a click on the frame opens.
  await expect(frame.locator('video')).not.toHaveAttribute('controls');
  await expect(frame.locator('.play-symbol')).toBeVisible();
  await frame.click();
  const player = page.locator('#media-viewer-modal video');
  await expect(player).toHaveAttribute('controls');
  await expect(player.locator('source')).toHaveAttribute('type', 'video/mp4');
  await expect(player.locator('source')).toHaveAttribute('src', /^data:video\/mp4;base64,/);
  await page.click('#close-viewer');
  // Closing must remove the player from the page, not merely hide it.
  await expect(page.locator('#media-viewer-content video')).toHaveCount(0);
});

// Covers the refused microphone first, then a full recording. Permission is granted only after the
// refusal has been checked, so one page goes through both paths.
test('a voice note is recorded from the microphone with its clock, sent as audio/webm and played back', async ({ page, syncServer }) => {
  await conversation(page, syncServer, { clock: true });
  await page.click('#voice-record-btn');
  await expect(toasts(page).filter({ hasText: 'Failed to access microphone' })).toBeVisible();
  await expect(page.locator('#recording-preview-area')).toBeHidden();

  await page.context().grantPermissions(['microphone']);
  await page.click('#voice-record-btn');
  const area = page.locator('#recording-preview-area');
  await expect(area).toBeVisible();
  await expect(area).toContainText('Recording voice note...');
  await expect(page.locator('#voice-record-btn i')).toHaveClass(/fa-stop/);
  // The recording timer follows the paused page clock: 65,000 ms are 65 s, shown as 1:05, without
  // the test waiting that long.
  await page.clock.runFor(65_000);
  await expect(page.locator('#recording-timer')).toHaveText('1:05');
  await page.click('#stop-recording');
  await expect(area).toBeHidden();
  await expect(page.locator('#voice-record-btn i')).toHaveClass(/fa-microphone/);
  await expect(page.locator('#attachment-name')).toHaveText('Voice Note');
  await expect(page.locator('#attachment-size')).toHaveText(/ (Bytes|KB)$/);
  expect(await page.evaluate(() => window.app!.isRecording)).toBe(false);

  await page.click('#send-message-btn');
  await expect.poll(() => syncServer.received.messages?.length ?? 0).toBe(1);
  const note = syncServer.received.messages[0] as Record<string, string>;
  expect(note).toMatchObject({ type: 'voice', fileName: 'Voice Note', duration: '1:05' });
  expect(note.mediaUrl.startsWith('data:audio/webm;base64,')).toBe(true);
  // The prefix `data:audio/webm;base64,` is only 23 characters long, so a length above 100 shows
  // that recorded data follows it.
  expect(note.mediaUrl.length).toBeGreaterThan(100);
  const bubble = bubbles(page).first();
  await expect(bubble.locator('.voice-duration')).toHaveText('1:05');

  await bubble.locator('.voice-play').click();
  // The bar moves in tenths of the note's duration, so for 1:05 one step takes 6.5 s. The extra
  // 100 ms put the clock just past the first step; nine more steps reach 65.1 s and 100%, and one
  // further step resets the bar to 0%.
  await page.clock.runFor(6_600);
  await expect(bubble.locator('.voice-wave-fill')).toHaveAttribute('style', /width: 10%/);
  await page.clock.runFor(6_500 * 9);
  await expect(bubble.locator('.voice-wave-fill')).toHaveAttribute('style', /width: 100%/);
  await page.clock.runFor(6_500);
  await expect(bubble.locator('.voice-wave-fill')).toHaveAttribute('style', /width: 0%/);
});
