// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSyncServer, type SyncServer } from './server.ts';

let server: SyncServer;
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(() => server.close());

/**
 * Resolves to the status and the parsed answer as a pair, so one `toEqual` can check both.
 */
const post = (body: unknown) =>
  fetch(`${server.url}?action=sync_fields`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => [r.status, await r.json()] as const);

describe('sync_fields', () => {
  it('keeps the fields, and a field sent again from the same device replaces its earlier copy', async () => {
    expect(
      await post({
        fields: [
          { local_id: 1, fieldName: 'A' },
          { local_id: 2, fieldName: 'B' },
        ],
        deviceId: 'device_a',
      }),
    ).toEqual([200, { success: true, message: '2 fields synced', data: { synced: 2 } }]);
    // The earlier copy is removed and the new one appended, so 'A2' ends up after 'B' in the list
    // below.
    await post({ fields: [{ local_id: 1, fieldName: 'A2' }], deviceId: 'device_a' });
    // A `local_id` counts only within its device, so this record stands beside device_a's field 1.
    await post({ fields: [{ local_id: 1, fieldName: 'Other phone' }], deviceId: 'device_b' });
    expect(server.received.fields).toEqual([
      { local_id: 2, fieldName: 'B', deviceId: 'device_a' },
      { local_id: 1, fieldName: 'A2', deviceId: 'device_a' },
      { local_id: 1, fieldName: 'Other phone', deviceId: 'device_b' },
    ]);
  });

  // Each row is an array holding one argument. 'not json' goes through `JSON.stringify` too, so it
  // arrives as a valid JSON string and is refused for having no `fields`.
  it.each([[{}], [{ fields: 'x' }], [{ fields: [null] }], ['not json']])('refuses the body %j', async (body) => {
    const [status, answer] = await post(body);
    expect([status, answer.success]).toEqual([400, false]);
    // The refusal returns before the list is created, so it is undefined and not empty.
    expect(server.received.fields).toBeUndefined();
  });
});
