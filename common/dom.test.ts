/*
 * Checks that nodes are built with text kept as text, and that the loading overlay is taken down
 * when the work rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyState, h, setText, withLoading } from './dom.ts';

describe('h', () => {
  it('sets text as text, attributes, data and handlers, and skips empty children', () => {
    const onClick = vi.fn();
    const node = h(
      'button',
      { class: 'btn primary', type: 'button', autofocus: true, hidden: false, dataset: { id: 7 }, onClick },
      '<b>x</b>',
      null,
      3,
      [h('i')],
    );
    expect(node.className).toBe('btn primary');
    expect(node.getAttribute('type')).toBe('button');
    expect(node.hasAttribute('autofocus')).toBe(true);
    // A boolean attribute counts by being present, so false has to leave it out; writing "false"
    // would still hide the button.
    expect(node.hasAttribute('hidden')).toBe(false);
    expect(node.dataset.id).toBe('7');
    // The null adds nothing and the nested i element has no text, which leaves the string and the
    // 3.
    expect(node.textContent).toBe('<b>x</b>3');
    expect(node.querySelector('b')).toBeNull();
    node.click();
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('builds the empty state and sets text on a missing element without failing', () => {
    expect(emptyState('fa-inbox', 'Nothing yet').textContent).toBe('Nothing yet');
    expect(() => setText('no-such-id', 'x')).not.toThrow();
  });
});

describe('withLoading', () => {
  it('hides the overlay when the work fails', async () => {
    const host = { showLoading: vi.fn(), hideLoading: vi.fn() };
    // The rejection must still reach the caller after the overlay is hidden.
    await expect(withLoading(host, 'Working...', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(host.showLoading).toHaveBeenCalledWith('Working...');
    expect(host.hideLoading).toHaveBeenCalledOnce();
  });
});
