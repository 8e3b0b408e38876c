// Building screen content from nodes: text always goes in as text, never as markup.

/** What `h` takes as children: nodes, text (set as text), and nothing. */
export type Child = Node | string | number | null | undefined | false;

/**
 * Attributes of `h`: `class`, `dataset`, `style` (text), `on<event>` handlers,
 * booleans (present or absent), and any other attribute as text.
 */
export type Attributes = {
  class?: string;
  dataset?: Record<string, string | number>;
  [name: string]: unknown;
};

/** One element with its attributes and children; text is set as text. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attributes) {
    for (const [name, value] of Object.entries(attributes)) {
      if (value === undefined || value === null || value === false) continue;
      if (name === 'class') node.className = String(value);
      else if (name === 'dataset') {
        for (const [key, data] of Object.entries(value as Record<string, string | number>)) node.dataset[key] = String(data);
      } else if (name.startsWith('on') && typeof value === 'function') {
        node.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
      } else if (value === true) node.setAttribute(name, '');
      else node.setAttribute(name, String(value));
    }
  }
  append(node, ...children);
  return node;
}

/** Appends children (nodes, text as text); skips empty ones. */
export function append(parent: Node, ...children: (Child | Child[])[]): void {
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** An icon of the icon font (`fa-…` name; `fas` solid by default). */
export function icon(name: string, style = 'fas'): HTMLElement {
  return h('i', { class: `${style} ${name}`, 'aria-hidden': 'true' });
}

/** An element by id, or null. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Document | DocumentFragment = document): T | null {
  return root.getElementById(id) as T | null;
}

/** Sets an element's text (by id or element); does nothing when it is absent. */
export function setText(target: string | Element | null | undefined, text: string | number): void {
  const node = typeof target === 'string' ? byId(target) : target;
  if (node) node.textContent = String(text);
}

/** An empty-state block with its icon, line and optional hint. */
export function emptyState(iconName: string, line: string, hint?: string): HTMLElement {
  return h('div', { class: 'empty-state' }, icon(iconName), h('p', null, line), hint ? h('small', null, hint) : null);
}

/** Something that shows and hides a loading overlay. */
export interface LoadingHost {
  showLoading(text: string): void;
  hideLoading(): void;
}

/** Runs `work` with the loading overlay showing `text`; hides it however the work ends. */
export async function withLoading<T>(host: LoadingHost, text: string, work: () => Promise<T> | T): Promise<T> {
  host.showLoading(text);
  try {
    return await work();
  } finally {
    host.hideLoading();
  }
}
