// The shared base, buttons, spinner and loading layer (common/*.css) come
// ahead of each client's own rules in the built pages: every page draws them,
// and where a client draws them otherwise, its own rule wins.
import { expect, test, type Page } from '@playwright/test';

/**
 * Maps style property names, as getComputedStyle spells them, to their computed values.
 */
type Look = Record<string, string>;

/**
 * One element in one state, with the values it must show there.
 */
interface Case {
  /** The element, waited for (the deferred markup comes after document ready). */
  selector: string;
  /** Done to the element before it is read. */
  set?: 'disabled' | 'active' | 'shown';
  /**
   * Only the properties named here are compared. Values must be in computed form, so colours read
   * rgb(...) and lengths are in px.
   */
  look: Look;
}

const PAGE_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/**
 * Each page's list starts with this case, so the common font, margin and box sizing are checked on
 * every page.
 */
const BASE: Case = { selector: 'body', look: { fontFamily: PAGE_FONT, marginTop: '0px', boxSizing: 'border-box' } };

/**
 * The order within a page matters, because a state set by one case stays on the element. The plain
 * look of a button or overlay therefore comes before its disabled or active one. Differing values
 * for one property, such as a disabled opacity of 0.5, 0.6 and 0.45, show where a page's own rule
 * wins.
 */
const PAGES: Record<string, Case[]> = {
  'main-client/index.html': [
    BASE,
    { selector: '#loading-overlay', look: { display: 'none' } },
    {
      selector: '#loading-overlay',
      set: 'active',
      look: { display: 'flex', gap: '16px', backgroundColor: 'rgba(0, 0, 0, 0.6)', zIndex: '1000' },
    },
    { selector: '#loading-overlay .spinner', look: { width: '44px', borderTopColor: 'rgb(255, 255, 255)', animationName: 'spin' } },
    { selector: '#grant-permissions', look: { display: 'inline-flex', padding: '11px 16px', borderTopWidth: '1px' } },
    { selector: '#grant-permissions', set: 'disabled', look: { opacity: '0.5', cursor: 'not-allowed' } },
  ],
  'modular-client/index.html': [
    BASE,
    { selector: '#login-btn', look: { display: 'inline-flex', gap: '8px', padding: '11px 16px', borderTopWidth: '0px' } },
    { selector: '#login-btn', set: 'disabled', look: { opacity: '0.6', cursor: 'default' } },
    { selector: '#logout-btn', look: { borderTopWidth: '1px', borderTopColor: 'rgb(46, 125, 50)', color: 'rgb(27, 94, 32)' } },
  ],
  'modular-client/loan-feed.html': [BASE, { selector: 'body', look: { color: 'rgb(31, 41, 51)' } }],
  'single-script-client/index.html': [
    BASE,
    { selector: '#loading-overlay', set: 'shown', look: { display: 'flex', gap: '14px', backgroundColor: 'rgba(0, 0, 0, 0.55)' } },
    { selector: '#app-loading .spinner', look: { width: '40px', animationDuration: '0.9s' } },
    { selector: '#login-btn', look: { gap: '6px', padding: '10px 16px', borderTopWidth: '1px' } },
    { selector: '#login-btn', set: 'disabled', look: { opacity: '0.45', cursor: 'default' } },
  ],
  'field-analytics/index.html': [
    BASE,
    { selector: 'body', look: { color: 'rgb(31, 41, 51)', paddingBottom: '56px' } },
    {
      selector: '.loading-line .spinner',
      look: { display: 'inline-block', width: '14px', borderTopWidth: '2px', animationName: 'spin', animationDuration: '0.8s' },
    },
  ],
};

async function lookOf(page: Page, { selector, set, look }: Case): Promise<Look> {
  // Waits for the element to be attached, not visible, since some cases read hidden elements such
  // as the overlay with display none.
  await page.locator(selector).first().waitFor({ state: 'attached' });
  // The function runs inside the page and cannot see this file's variables, so the selector, state
  // and property names are handed over as an argument.
  return page.evaluate(
    ({ selector, set, names }) => {
      const element = document.querySelector(selector) as HTMLButtonElement;
      // The state is set directly on the element, so a case needs no action in the app that would
      // bring it about.
      if (set === 'disabled') element.disabled = true;
      if (set === 'active') element.classList.add('active');
      if (set === 'shown') element.classList.remove('hidden');
      const style = getComputedStyle(element) as unknown as Record<string, string>;
      // Returns just the wanted properties; the full style would never equal the short expected
      // look.
      return Object.fromEntries(names.map((name) => [name, style[name]]));
    },
    { selector, set, names: Object.keys(look) },
  );
}

for (const [path, cases] of Object.entries(PAGES)) {
  test(`${path}: the shared base styles, with the page's own values on top`, async ({ page }) => {
    // Goes on without waiting for the load event; lookOf waits for each element itself.
    await page.goto(path, { waitUntil: 'domcontentloaded' });
    // Both sides are wrapped under the selector, so a failure names the element along with the
    // differing values. The cases run one after another on the same page.
    for (const wanted of cases) expect({ [wanted.selector]: await lookOf(page, wanted) }).toEqual({ [wanted.selector]: wanted.look });
  });
}
