// Page markup is split into partials that live beside the code that owns them:
// `<!-- include: ../shell/markup/dashboard.html -->` is replaced by that file,
// resolved from the including file. Partials may include partials.
// `<!-- include[chat]: … -->` is taken only into a page whose file is chat.html:
// the one way to keep markup to one page. The build expands them
// (scripts/build/html-include.ts), and so do the unit tests that load a page.
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

const INCLUDE = /<!--\s*include(?:\[([\w-]+)\])?:\s*(\S+)\s*-->/g;

export function expandIncludes(html: string, fromFile: string, seen: string[] = [], page = basename(fromFile, '.html')): string {
  return html.replace(INCLUDE, (_all, onlyOn: string | undefined, rel: string) => {
    if (onlyOn && onlyOn !== page) return '';
    const path = resolve(dirname(fromFile), rel);
    if (seen.includes(path)) throw new Error(`Include cycle: ${[...seen, path].join(' -> ')}`);
    return expandIncludes(readFileSync(path, 'utf8'), path, [...seen, path], page);
  });
}

/** A page's markup with its partials in place. */
export function readPage(file: string): string {
  return expandIncludes(readFileSync(file, 'utf8'), file);
}
