// Markup a page's first screen does not show can skip the parse ahead of it: an
// element written `<div … data-markup="deferred">` is built with its content
// moved into a `<script type="text/x-deferred-markup">` in its place, which the
// parser passes over as text, and the page's code puts the content back
// (common/deferred-markup.ts) before it first touches it. The source page
// keeps its whole markup, so tests that read it see every element.
import type { Plugin } from 'vite';
import { DEFERRED_MARKUP_TYPE } from '../../common/deferred-markup.ts';
const OPENING = /<(\w+)\b[^>]*\sdata-markup="deferred"[^>]*>/g;

/** The page with the content of each deferred element moved into a text script in its place. */
export function deferMarkup(html: string, page = 'the page'): string {
  let out = '';
  let from = 0;
  for (const opening of html.matchAll(OPENING)) {
    const start = opening.index + opening[0].length;
    if (start <= from) throw new Error(`${page}: a deferred element lies inside another`);
    const tag = opening[1].toLowerCase();
    const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'gi');
    tags.lastIndex = start;
    let depth = 1;
    let end = -1;
    for (let m = tags.exec(html); m; m = tags.exec(html)) {
      depth += m[1] ? -1 : 1;
      if (depth === 0) {
        end = m.index;
        break;
      }
    }
    if (end < 0) throw new Error(`${page}: the deferred <${tag}> is not closed`);
    const content = html.slice(start, end);
    if (/<\/?script\b/i.test(content)) throw new Error(`${page}: deferred markup may not hold scripts`);
    out += `${html.slice(from, start)}<script type="${DEFERRED_MARKUP_TYPE}">${content}</script>`;
    from = end;
  }
  return out + html.slice(from);
}

export function deferredMarkupPlugin(): Plugin {
  return {
    name: 'quilvane-deferred-markup',
    apply: 'build',
    transformIndexHtml: {
      // After the build has written the markup's own addresses (images and the like).
      order: 'post',
      handler: (html, ctx) => deferMarkup(html, ctx.path),
    },
  };
}
