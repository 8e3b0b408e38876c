// The package's copy of the pages: each loads the packaging tool's script, which
// the tool puts beside the pages' root in the package, before its own scripts.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const PACKAGER_SCRIPT = 'cordova.js';

/** The page with the script tag in its head, before its first script; `src` leads from the page to the script. */
export function withPackagerScript(html: string, src: string): string {
  if (/<script\b[^>]*\ssrc=["'](?:[^"']*\/)?cordova\.js["']/i.test(html)) return html;
  const tag = `<script src="${src}"></script>`;
  const head = /<\/head\s*>/i.exec(html);
  if (!head) throw new Error('The page has no </head>');
  const script = /<script\b/i.exec(html.slice(0, head.index));
  const at = script ? script.index : head.index;
  // Keep the indentation of the line it goes in front of.
  const indent = /[ \t]*$/.exec(html.slice(0, at))![0];
  return `${html.slice(0, at)}${tag}\n${indent}${html.slice(at)}`;
}

/** Adds the tag to every page under `root`; gives the pages changed, relative to it. */
export function addPackagerScript(root: string): string[] {
  const changed: string[] = [];
  for (const name of readdirSync(root, { recursive: true, encoding: 'utf8' }).sort()) {
    if (!name.endsWith('.html')) continue;
    const path = join(root, name);
    const depth = relative(root, path).split(sep).length - 1;
    const html = readFileSync(path, 'utf8');
    const edited = withPackagerScript(html, `${'../'.repeat(depth)}${PACKAGER_SCRIPT}`);
    if (edited === html) continue;
    writeFileSync(path, edited, 'utf8');
    changed.push(name);
  }
  return changed;
}
