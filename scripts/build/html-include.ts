// Expands the pages' partials (common/page-partials.ts) as the build reads them.
import type { Plugin } from 'vite';
import { expandIncludes } from '../../common/page-partials.ts';

export function htmlIncludePlugin(): Plugin {
  return {
    name: 'quilvane-html-include',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        return expandIncludes(html, ctx.filename);
      },
    },
  };
}
