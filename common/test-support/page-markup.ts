// A page's markup in the unit tests' document, so that tests run over the
// page's real ids.

/** The nodes of the body of `html`, made for the test document. */
export function markupNodes(html: string): Node[] {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return [...parsed.body.childNodes].map((node) => document.importNode(node, true));
}

/** The body of `html` in place of what the test document's body holds. */
export function showMarkup(html: string): void {
  document.body.replaceChildren(...markupNodes(html));
}
