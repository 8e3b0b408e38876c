/*
 * Follows one chain of screen changes on both main pages and checks after each click that the
 * title, the highlighted navigation item, the back button and the active screen agree. The steps
 * share one page and depend on their order, since each click starts from the screen the last one
 * opened. The two pages differ in one bottom item: Drafts on the entry page, Chat on the chat
 * page.
 */
import { enterApp, expect, grantPermissions, openMainPage, test, type MainPageKind } from '../fixtures/test.ts';

for (const kind of ['entry', 'chat'] as MainPageKind[]) {
  test(`${kind} page: screens open from the bottom navigation and the quick actions, and back leads to the dashboard`, async ({
    page,
    context,
  }) => {
    // Permissions and position are set on the browser context before the page opens, so they
    // already hold when it first asks.
    await context.grantPermissions(['camera', 'geolocation']);
    await context.setGeolocation({ latitude: 5.6037, longitude: -0.187 });
    await openMainPage(page, kind);
    await grantPermissions(page);
    await enterApp(page);

    const title = page.locator('#screen-title');
    const back = page.locator('#nav-back');
    const highlighted = page.locator('.nav-item.active');
    await expect(title).toHaveText('Dashboard');
    await expect(back).toBeHidden();

    // Quick actions sit on the dashboard, so a step back comes before each of them. A null
    // highlight means the screen has no item in the bottom bar, as with Drafts on the chat page.
    const steps: { click: string; title: string; highlight: string | null }[] = [
      { click: '.nav-item[data-screen="surveys"]', title: 'All Surveys', highlight: 'Surveys' },
      { click: '.nav-item[data-screen="mapped-fields"]', title: 'Mapped Fields', highlight: 'Fields' },
      {
        click: kind === 'entry' ? '.nav-item[data-screen="drafts"]' : '.nav-item[data-screen="chat"]',
        title: kind === 'entry' ? 'Drafts' : 'Messages',
        highlight: kind === 'entry' ? 'Drafts' : 'Chat',
      },
      { click: '#nav-back', title: 'Dashboard', highlight: 'Dashboard' },
      { click: '.action-btn[data-action="settings"]', title: 'Settings', highlight: null },
      { click: '#nav-back', title: 'Dashboard', highlight: 'Dashboard' },
      { click: '.action-btn[data-action="view-drafts"]', title: 'Drafts', highlight: kind === 'entry' ? 'Drafts' : null },
      { click: '#nav-back', title: 'Dashboard', highlight: 'Dashboard' },
      { click: '.action-btn[data-action="field-mapping"]', title: 'Field Mapping', highlight: null },
    ];
    for (const step of steps) {
      await page.click(step.click);
      await expect(title).toHaveText(step.title);
      // The locator must match a single element here, so a second highlighted item would fail too.
      if (step.highlight) await expect(highlighted).toHaveText(step.highlight);
      else await expect(highlighted).toHaveCount(0);
      if (step.title === 'Dashboard') await expect(back).toBeHidden();
      else await expect(back).toBeVisible();
      await expect(page.locator('.screen-content.active')).toHaveCount(1);
    }
  });
}
