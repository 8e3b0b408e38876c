// Building screen content from nodes: text always goes in as text.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An icon of the icon font (solid style unless the name says otherwise). */
export function icon(name: string): HTMLElement {
  const node = el('i', /\bfa[rsb]\b/.test(name) ? name : `fas ${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}
