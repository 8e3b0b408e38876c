// Page markup is split into partials that live beside the code that owns them:
// `<!-- include: ../shell/markup/dashboard.html -->` is replaced by that file,
// resolved from the including file. Partials may include partials.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--\s*include:\s*(\S+)\s*-->/g;

export function expandIncludes(html: string, fromFile: string, seen: string[] = []): string {
  return html.replace(INCLUDE, (_all, rel: string) => {
    const path = resolve(dirname(fromFile), rel);
    if (seen.includes(path)) throw new Error(`Include cycle: ${[...seen, path].join(' -> ')}`);
    return expandIncludes(readFileSync(path, 'utf8'), path, [...seen, path]);
  });
}

export function readPage(file: string): string {
  return expandIncludes(readFileSync(file, 'utf8'), file);
}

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
