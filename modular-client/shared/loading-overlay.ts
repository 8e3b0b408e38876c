// The page's full-screen loading overlay: the utility functions publish it,
// and `App` shows it when it is asked for a loading line.
import { byId, h } from '../../common/dom.ts';

/** Shows the full-screen loading overlay with the message (made on first use, never removed). */
export function showLoading(message = 'Loading...'): void {
  let overlay = byId('loading-overlay');
  if (!overlay) {
    overlay = h(
      'div',
      { id: 'loading-overlay', class: 'loading-overlay', role: 'status', 'aria-live': 'polite' },
      h('div', { class: 'loading-box' }, h('div', { class: 'loading-spinner' }), h('p', { class: 'loading-message' })),
    );
    document.body.appendChild(overlay);
  }
  overlay.querySelector('.loading-message')!.textContent = message;
  overlay.classList.remove('hidden');
}

export function hideLoading(): void {
  byId('loading-overlay')?.classList.add('hidden');
}
