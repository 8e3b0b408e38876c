// Puts back the markup that the build set aside so that the page's first
// screen is parsed and drawn without it (scripts/build/deferred-markup.ts):
// each `<script type="text/x-deferred-markup">` becomes its content again, in
// its place. A page built without any (a test's page) is left as it is.

export const DEFERRED_MARKUP_TYPE = 'text/x-deferred-markup';

export function restoreDeferredMarkup(doc: Document = document): void {
  for (const holder of doc.querySelectorAll<HTMLScriptElement>(`script[type="${DEFERRED_MARKUP_TYPE}"]`)) {
    const range = doc.createRange();
    range.selectNode(holder);
    // eslint-disable-next-line no-unsanitized/method -- the page's own markup, set aside by the build
    holder.replaceWith(range.createContextualFragment(holder.text));
  }
}
