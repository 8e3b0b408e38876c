// Quick actions: the floating button's menu, the keyboard shortcuts, the QR
// scan of a farmer's code and the loan calculator.
import { byId, h, icon } from '../../common/dom.ts';
import { unit } from '../shared/page-globals.ts';
import { SCAN_CANCELLED, scanCode } from './qr-scanner.ts';
import { runForceSync, showToast, signedInUser, switchTab } from './shell.ts';
import { errorText } from '../../common/errors.ts';

const MENU_ID = 'quick-actions-menu';
const CALCULATOR_ID = 'loan-calculator';
/**
 * Delay before outside clicks are watched, so that the click that opened the menu does not close
 * it again.
 */
const OUTSIDE_WATCH_MS = 100;

// ---- companions ----

/** Saves the survey as a draft through the control's owner (the survey manager or the shell). */
export function saveAsDraft(): void {
  byId('save-draft-btn')?.click();
}

export function quickMapField(): void {
  switchTab('field-mapper');
}

/**
 * The report runs unawaited; the warning appears only when the page has no dashboard unit or that
 * unit has no `generateReport`.
 */
export function exportData(): void {
  const dashboard = unit('DashboardManager');
  if (dashboard?.generateReport) void dashboard.generateReport();
  else showToast('Export is not available', 'warning');
}

export function openSettings(): void {
  switchTab('settings');
}

// ---- shortcuts and menu ----

const SHORTCUTS: Record<string, () => void> = {
  s: saveAsDraft,
  q: () => showQuickActions(),
  m: () => switchTab('field-mapper'),
};

export function setupQuickActions(): void {
  byId('fab')?.addEventListener('click', () => showQuickActions());
  document.addEventListener('keydown', (event) => {
    // The match is on the exact key, so Ctrl+Shift+S, which arrives as `S`, is not a shortcut.
    if (!event.ctrlKey || !Object.hasOwn(SHORTCUTS, event.key)) return;
    // This comes before the sign-in check, so the browser's own Ctrl+S stays suppressed for a
    // signed-out user too.
    event.preventDefault();
    // Never a way round the sign-in: the shortcuts serve a signed-in user only.
    if (!signedInUser()) return;
    SHORTCUTS[event.key]();
  });
}

/**
 * The order here is the order on screen. An action may return a promise, but the menu discards it,
 * so each action has to report its own failures.
 */
const ACTIONS: [label: string, iconName: string, action: () => unknown][] = [
  ['Sync Now', 'fa-sync-alt', runForceSync],
  ['Scan QR', 'fa-qrcode', () => scanQRCode()],
  ['Loan Calculator', 'fa-calculator', () => openLoanCalculator()],
  ['Quick Map', 'fa-map-marked-alt', quickMapField],
  ['Export Data', 'fa-file-export', exportData],
  ['Settings', 'fa-cog', openSettings],
];

/**
 * Any menu still open is removed first, because the fixed id must stay unique; opening twice
 * therefore gives one fresh menu.
 */
export function showQuickActions(): void {
  byId(MENU_ID)?.remove();
  const menu = h(
    'div',
    { id: MENU_ID, class: 'quick-actions-menu', role: 'menu' },
    ACTIONS.map(([label, iconName, action]) =>
      h(
        'button',
        {
          class: 'quick-menu-item',
          type: 'button',
          role: 'menuitem',
          onclick: () => {
            // The menu goes before the action runs, so a dialog or scanner opened by the action
            // does not share the page with it.
            menu.remove();
            void action();
          },
        },
        icon(iconName),
        h('span', null, label),
      ),
    ),
  );
  document.body.appendChild(menu);
  setTimeout(() => {
    // Capturing lets the watcher see the click even if a handler further down stops it. Each
    // watcher holds its own `menu`, so one left over from a replaced menu only removes an element
    // that is already detached.
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Node | null;
        // Clicks on the items or the floating button are left to their own handlers.
        if (target && (menu.contains(target) || byId('fab')?.contains(target))) return;
        menu.remove();
      },
      { once: true, capture: true },
    );
  }, OUTSIDE_WATCH_MS);
}

// ---- QR scan ----

/** What a code holds: its JSON object, else the text as `raw` (also for JSON that is not an object). */
export function readCode(text: string): Record<string, unknown> {
  // For example, `{"farmer_id":7}` comes back as that object, while `42`, `null`, `[1]` and plain
  // words all come back as `raw`.
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // not JSON: the raw text
  }
  return { raw: text };
}

/** A farmer's code names its farmer by text or number; any other value names no farmer. */
export function describeCode(text: string): [message: string, type: string] {
  const farmerId = readCode(text).farmer_id;
  // An empty string names nobody, but the number 0 does, as it becomes the text "0"; hence the
  // test below is against '' and not on the id itself.
  const named = typeof farmerId === 'string' || (typeof farmerId === 'number' && Number.isFinite(farmerId)) ? String(farmerId) : '';
  if (named !== '') return [`QR scanned: Farmer ${named}`, 'success'];
  return [`QR scanned: ${text.slice(0, 50)}...`, 'info'];
}

/**
 * Any failure ends in a toast, so callers can drop the promise without an unhandled rejection.
 */
export async function scanQRCode(): Promise<void> {
  try {
    const { text } = await scanCode();
    const [message, type] = describeCode(text);
    showToast(message, type);
  } catch (error) {
    // Cancelling is the user's own choice and shows no message.
    if (errorText(error) === SCAN_CANCELLED) return;
    showToast(errorText(error), 'error');
  }
}

// ---- loan calculator ----

export const VALUE_PER_ACRE: Record<string, number> = { maize: 500, coffee: 1500, tea: 1200, bananas: 800 };

export interface LoanFigures {
  principal: number;
  interest: number;
  total: number;
  monthly: number;
}

/**
 * Works out simple interest on 60% of the crop value. With 10 acres of maize over 12 months at
 * 12.5%, the principal is 10 × 500 × 0.6 = 3000, the interest 375, the total 3375 and the monthly
 * payment 281.25. Unreadable area text counts as 0, which makes every figure 0.
 */
export function loanFigures(areaText: string, crop: string, periodText: string, rateText: string): LoanFigures {
  const area = Number.parseFloat(areaText) || 0;
  // Empty, unreadable and zero periods all become 12, which also keeps the monthly division away
  // from zero.
  const period = Number.parseFloat(periodText) || 12;
  const rate = Number.parseFloat(rateText) || 12.5;
  // The own-property test gives an unlisted crop the value 0 and keeps inherited names such as
  // `constructor` from being read as a price.
  const principal = area * (Object.hasOwn(VALUE_PER_ACRE, crop) ? VALUE_PER_ACRE[crop] : 0) * 0.6;
  // The rate is a yearly percentage and the period is in months, hence the divisions by 100 and
  // 12.
  const interest = (((principal * rate) / 100) * period) / 12;
  const total = principal + interest;
  return { principal, interest, total, monthly: total / period };
}

const money = (value: number) => `$${value.toFixed(2)}`;

export function openLoanCalculator(): void {
  // The field ids are fixed, so an earlier dialog must go before a new one is built.
  byId(CALCULATOR_ID)?.remove();
  const input = (id: string, label: string, attributes: Record<string, unknown>) =>
    h('div', { class: 'form-group' }, h('label', { for: id }, label), h('input', { id, type: 'number', ...attributes }));
  const line = (label: string, id: string) => h('div', { class: 'calc-line' }, h('span', null, label), h('strong', { id }, '$0'));
  // The option values are lower-cased to match the keys of `VALUE_PER_ACRE`; a crop added here
  // needs an entry there, or its loan is 0.
  const crop = h(
    'select',
    { id: 'calc-crop' },
    ['Maize', 'Coffee', 'Tea', 'Bananas'].map((name) => h('option', { value: name.toLowerCase() }, name)),
  );
  const dialog = h(
    'div',
    { id: CALCULATOR_ID, class: 'enhanced-dialog', role: 'dialog', 'aria-label': 'Loan Calculator' },
    h(
      'div',
      { class: 'enhanced-dialog-box' },
      h(
        'div',
        { class: 'enhanced-dialog-header info' },
        h('h3', null, 'Loan Calculator'),
        h('button', { class: 'enhanced-dialog-close', type: 'button', 'aria-label': 'Close', onclick: () => dialog.remove() }, '×'),
      ),
      h(
        'div',
        { class: 'enhanced-dialog-body' },
        input('calc-area', 'Farm Area (acres)', { step: '0.1', value: '10' }),
        h('div', { class: 'form-group' }, h('label', { for: 'calc-crop' }, 'Crop Type'), crop),
        input('calc-period', 'Loan Period (months)', { min: '1', max: '60', value: '12' }),
        input('calc-interest', 'Interest Rate (%)', { step: '0.1', value: '12.5' }),
        h(
          'div',
          { class: 'calc-result-box' },
          h('h4', null, 'Estimated Loan Amount'),
          h('div', { id: 'calc-result', class: 'calc-result' }, '$0'),
          line('Principal:', 'calc-principal'),
          line('Interest:', 'calc-interest-amount'),
          line('Total Repayment:', 'calc-total'),
          line('Monthly Payment:', 'calc-monthly'),
        ),
      ),
    ),
  );
  document.body.appendChild(dialog);
  // Looks inside this dialog only; a missing field reads as '' and so takes the fallback in
  // `loanFigures`.
  const value = (id: string) => dialog.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`)?.value ?? '';
  const calculate = () => {
    const figures = loanFigures(value('calc-area'), value('calc-crop'), value('calc-period'), value('calc-interest'));
    // The headline amount and the principal line show the same figure.
    const shown: [string, number][] = [
      ['calc-result', figures.principal],
      ['calc-principal', figures.principal],
      ['calc-interest-amount', figures.interest],
      ['calc-total', figures.total],
      ['calc-monthly', figures.monthly],
    ];
    for (const [id, figure] of shown) {
      const target = dialog.querySelector(`#${id}`);
      if (target) target.textContent = money(figure);
    }
  };
  for (const id of ['calc-area', 'calc-crop', 'calc-period', 'calc-interest'])
    dialog.querySelector(`#${id}`)?.addEventListener('input', calculate);
  // The first run replaces the `$0` placeholders with the figures for the preset inputs, a
  // principal of $3000.00.
  calculate();
}
