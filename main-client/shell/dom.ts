// Building screen content from nodes: text always goes in as text.

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An icon of the icon font. */
export function icon(name: string, style = 'fas'): HTMLElement {
  const node = el('i', `${style} ${name}`);
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/** An empty-state block with its icon, line and hint. */
export function emptyState(iconName: string, line: string, hint: string): HTMLElement {
  const box = el('div', 'empty-state');
  box.append(icon(iconName), el('p', undefined, line), el('small', undefined, hint));
  return box;
}
