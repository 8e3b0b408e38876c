// The monitor's page elements: the three status indicators (an icon and a
// text each) and the warning banners in their container.
import { byId, h, icon } from '../../common/dom.ts';

/** Draws an indicator when the page holds it and its text element; a failure is logged. */
export function drawIndicator(id: string, textId: string, failure: string, draw: (box: HTMLElement, text: HTMLElement) => void): void {
  try {
    const box = byId(id);
    const text = byId(textId);
    if (box && text) draw(box, text);
  } catch (error) {
    console.error(failure, error);
  }
}

export function setIcon(box: HTMLElement, name: string): void {
  const existing = box.querySelector('i');
  const next = icon(name);
  if (existing) existing.className = next.className;
  else box.prepend(next);
}

export function createBanners() {
  const banners = {
    showWarning(id: string, title: string, message: string, iconName: string): void {
      let container = byId('warning-container');
      if (!container) {
        container = h('div', { id: 'warning-container', class: 'warning-container' });
        document.body.appendChild(container);
      }
      const banner = h(
        'div',
        { id, class: 'system-warning', role: 'alert' },
        icon(iconName),
        h('div', { class: 'warning-text' }, h('div', { class: 'warning-title' }, title), h('div', { class: 'warning-message' }, message)),
        h('button', { class: 'warning-close', type: 'button', 'aria-label': 'Close', onclick: () => banner.remove() }, icon('fa-times')),
      );
      container.appendChild(banner);
    },

    hideWarning(id: string): void {
      byId(id)?.remove();
    },
  };
  return banners;
}

export type Banners = ReturnType<typeof createBanners>;

/** Shows the banner while its condition holds (once), removes it when it no longer does. */
export function toggleWarning(banners: Banners, id: string, holds: boolean, title: string, message: string, iconName: string): void {
  if (holds) {
    if (!byId(id)) banners.showWarning(id, title, message, iconName);
  } else banners.hideWarning(id);
}
