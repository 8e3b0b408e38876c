// The icon font, cut down at build time to the icons the clients use.
// Every `fa-…` name in the markup, code and styles of the client folders and
// common/ is an icon of the package or one of its utility classes (`fa-spin`,
// `fa-2x`, ...); the style sheet keeps the package's base and utility rules, the
// rules of the used icons only, and fonts subset to those icons' glyphs.
// `import 'virtual:quilvane-icons.css'` (common/icons.ts does) loads it.
// A page whose code puts names together (`fa-${name}`, e.g. from a server's
// message) cannot be served from a subset: the build adds the whole set to it,
// loaded without holding up the page's first drawing, its fonts serving only
// the glyphs the subset lacks (so the icons already drawn never blink).
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export const ICONS_MODULE = 'virtual:quilvane-icons.css';
const RESOLVED = `\0${ICONS_MODULE}`;

/** Folders whose sources may write icons; every client's folder and common/. */
export const ICON_SOURCE_DIRS = ['common', 'main-client', 'modular-client', 'single-script-client', 'field-analytics'];
const SOURCE_FILE = /\.(?:ts|html|css)$/;
const NOT_SOURCE = /\.(?:test|e2e)\.ts$|\.d\.ts$/;

// A whole class name: not the tail of another word or of a custom property.
const NAME = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g;
// A name put together in code, which no scan can find.
const COMPOSED_NAME = /fa-\$\{|["'`]fa-["'`]\s*\+/;

export interface IconUse {
  name: string;
  /** `file:line` of each use, relative to the scanned root. */
  places: string[];
}

export interface IconScan {
  /** Whole names by name. */
  uses: Map<string, IconUse>;
  /** Files (relative to the scanned root) that put names together, with the `file:line` of each place. */
  composed: Map<string, string[]>;
}

/** Every `fa-…` name in the sources under `dirs` (of `root`), with where it is used, and where names are put together. */
export function scanIconSources(root: string, dirs: string[] = ICON_SOURCE_DIRS): IconScan {
  const scan: IconScan = { uses: new Map(), composed: new Map() };
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
        continue;
      }
      if (!SOURCE_FILE.test(entry.name) || NOT_SOURCE.test(entry.name)) continue;
      const file = relative(root, path);
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          const place = `${file}:${i + 1}`;
          if (COMPOSED_NAME.test(line)) scan.composed.set(file, [...(scan.composed.get(file) ?? []), place]);
          for (const [name] of line.matchAll(NAME)) {
            const use = scan.uses.get(name) ?? { name, places: [] };
            use.places.push(place);
            scan.uses.set(name, use);
          }
        });
    }
  };
  for (const dir of dirs) walk(join(root, dir));
  return scan;
}

interface IconPackage {
  /** Icon name (aliases too) → code point and free styles. */
  icons: Map<string, { codePoint: number; styles: string[] }>;
  /** `fa-…` classes of the package's base style sheet (`fa-spin`, `fa-2x`, `fa-solid`, ...). */
  utilities: Set<string>;
  /** The base style sheet without its icon rules. */
  baseCss: string;
  styleCss: Record<FontStyle, string>;
  fonts: Record<FontStyle, Buffer>;
  /** Where the package's fonts are. */
  fontPaths: Record<FontStyle, string>;
  /** The package's own style sheets of the whole set (base, solid, regular), fonts written `url(<font file name>)`. */
  fullCss: string;
}

const FONT_FILES: Record<'solid' | 'regular', string> = { solid: 'fa-solid-900.woff2', regular: 'fa-regular-400.woff2' };
type FontStyle = keyof typeof FONT_FILES;
const STYLES = Object.keys(FONT_FILES) as FontStyle[];

interface FamilyEntry {
  unicode: string;
  aliases?: { names?: string[] };
  familyStylesByLicense?: { free?: { family: string; style: string }[] };
}

export function readIconPackage(): IconPackage {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
  const families = JSON.parse(readFileSync(join(dir, 'metadata', 'icon-families.json'), 'utf8')) as Record<string, FamilyEntry>;
  const icons: IconPackage['icons'] = new Map();
  for (const [name, entry] of Object.entries(families)) {
    const styles = (entry.familyStylesByLicense?.free ?? []).filter((f) => f.family === 'classic').map((f) => f.style);
    const icon = { codePoint: parseInt(entry.unicode, 16), styles };
    for (const alias of [name, ...(entry.aliases?.names ?? [])]) icons.set(`fa-${alias}`, icon);
  }
  const css = readFileSync(join(dir, 'css', 'fontawesome.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  // Icon rules are one class and one `--fa` each; everything else is base and utilities.
  const baseCss = css.replace(/^\.fa-[a-z0-9-]+ \{\s*--fa: "[^"]*";\s*\}\s*/gm, '');
  const utilities = new Set([...baseCss.matchAll(/\.(fa-[a-z0-9-]+)/g)].map((m) => m[1]));
  const read = (style: FontStyle) => readFileSync(join(dir, 'css', `${style}.css`), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const fontPaths = { solid: join(dir, 'webfonts', FONT_FILES.solid), regular: join(dir, 'webfonts', FONT_FILES.regular) };
  const fullCss = ['fontawesome', 'solid', 'regular']
    .map((sheet) => readFileSync(join(dir, 'css', `${sheet}.min.css`), 'utf8'))
    .join('\n')
    .replace(/url\(["']?\.\.\/webfonts\/([\w.-]+)["']?\)/g, 'url($1)');
  return {
    icons,
    utilities,
    baseCss,
    styleCss: { solid: read('solid'), regular: read('regular') },
    fonts: { solid: readFileSync(fontPaths.solid), regular: readFileSync(fontPaths.regular) },
    fontPaths,
    fullCss,
  };
}

/** The top-level blocks of a style sheet without comments: `prelude { body }`. */
function cssBlocks(css: string): { prelude: string; body: string }[] {
  const blocks = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") i = css.indexOf(c, i + 1);
    else if (c === '{' && depth++ === 0) open = i;
    else if (c === '}' && --depth === 0) {
      blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
      start = i + 1;
    }
  }
  return blocks;
}

/**
 * The base style sheet without the rules of utility classes no source uses: a
 * selector naming an unused `fa-…` class goes (selectors with parentheses stay
 * whole), a rule without selectors goes, and keyframes no kept rule animates with.
 */
export function pruneUtilities(css: string, unused: (name: string) => boolean): string {
  const rules = (sheet: string): string[] =>
    cssBlocks(sheet).flatMap(({ prelude, body }) => {
      if (prelude.startsWith('@keyframes')) return [`${prelude} {${body}}`];
      if (prelude.startsWith('@')) {
        const inner = rules(body);
        return inner.length ? [`${prelude} {\n${inner.join('\n')}\n}`] : [];
      }
      const selectors = prelude
        .split(/,(?![^(]*\))/)
        .map((selector) => selector.trim())
        .filter((selector) => selector.includes('(') || ![...selector.matchAll(/\.(fa-[a-z0-9-]+)/g)].some((m) => unused(m[1])));
      return selectors.length ? [`${selectors.join(',\n')} {${body}}`] : [];
    });
  const kept = rules(css);
  const animated = kept.filter((rule) => !rule.startsWith('@keyframes')).join('\n');
  return kept
    .filter((rule) => {
      const name = /^@keyframes\s+([\w-]+)/.exec(rule)?.[1];
      return !name || new RegExp(`animation(?:-name)?:[^;]*(?<![\\w-])${name}(?![\\w-])`).test(animated);
    })
    .join('\n');
}

export interface IconSubset {
  /** The used icons' names, sorted. */
  icons: string[];
  /** Style sheet; each font's address is written `url(<font file name>)`, for the build to replace. */
  css: string;
  /** Subset fonts by file name; a style none of the used icons has is left out. */
  fonts: Map<string, Buffer>;
}

/** The style sheet and fonts for the icons in `uses`; a name the package lacks fails with where it is used. */
export async function buildIconSubset(uses: Map<string, IconUse>, pkg: IconPackage = readIconPackage()): Promise<IconSubset> {
  const unknown = [...uses.values()].filter((u) => !pkg.icons.has(u.name) && !pkg.utilities.has(u.name));
  const noStyle = [...uses.values()].filter((u) => pkg.icons.get(u.name)?.styles.every((s) => !STYLES.includes(s as FontStyle)));
  const problems = [
    ...unknown.map((u) => `${u.name} is not an icon of @fortawesome/fontawesome-free (${u.places.join(', ')})`),
    ...noStyle.map((u) => `${u.name} has no free solid or regular form (${u.places.join(', ')})`),
  ];
  if (problems.length) throw new Error(`Unknown icons:\n  ${problems.join('\n  ')}`);

  const icons = [...uses.keys()].filter((name) => pkg.icons.has(name)).sort();
  const fonts = new Map<string, Buffer>();
  let css = pruneUtilities(pkg.baseCss, (name) => !uses.has(name));
  for (const style of STYLES) {
    const glyphs = icons.filter((name) => pkg.icons.get(name)!.styles.includes(style));
    if (!glyphs.length) continue;
    const text = String.fromCodePoint(...new Set(glyphs.map((name) => pkg.icons.get(name)!.codePoint)));
    fonts.set(FONT_FILES[style], await subsetFont(pkg.fonts[style], text, { targetFormat: 'woff2' }));
    css += `\n${pkg.styleCss[style].replace(/url\("\.\.\/webfonts\/([^"]+)"\)/g, 'url($1)')}`;
  }
  const hex = (name: string) => pkg.icons.get(name)!.codePoint.toString(16);
  css += `\n${icons.map((name) => `.${name} {\n  --fa: "\\${hex(name)}";\n}`).join('\n')}\n`;
  return { icons, css, fonts };
}

/** The `unicode-range` of every code point but `points`. */
export function unicodeRangeOutside(points: number[]): string {
  const ranges: string[] = [];
  let from = 0;
  for (const point of [...new Set(points)].sort((a, b) => a - b)) {
    if (point > from) ranges.push(from === point - 1 ? `U+${hexOf(from)}` : `U+${hexOf(from)}-${hexOf(point - 1)}`);
    from = point + 1;
  }
  if (from <= 0x10ffff) ranges.push(from === 0x10ffff ? `U+${hexOf(from)}` : `U+${hexOf(from)}-10FFFF`);
  return ranges.join(',');
}

const hexOf = (point: number) => point.toString(16).toUpperCase();

/** The file names of a page's modules: its entry chunk and every chunk it imports, also on demand. */
function pageModules(entry: Rollup.OutputChunk, bundle: Rollup.OutputBundle): Set<string> {
  const modules = new Set<string>();
  const pending = [entry.fileName];
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') continue;
    seen.add(file);
    for (const id of chunk.moduleIds) modules.add(id);
    pending.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return modules;
}

/**
 * Vite plugin serving `virtual:quilvane-icons.css`: the subset of the sources
 * under `root` (in `dirs`); a built page whose modules put names together gets
 * the whole set besides.
 * The dev server serves the whole set.
 */
export function iconsPlugin(root: string, dirs: string[] = ICON_SOURCE_DIRS): Plugin {
  let serve = false;
  let unitTests = false;
  let build: Promise<{ scan: IconScan; pkg: IconPackage; subset: IconSubset }> | null = null;
  let fullCss: string | undefined;
  const prepare = () =>
    (build ??= (async () => {
      const scan = scanIconSources(root, dirs);
      const pkg = readIconPackage();
      return { scan, pkg, subset: await buildIconSubset(scan.uses, pkg) };
    })());
  return {
    name: 'quilvane-icons',
    configResolved(config) {
      serve = config.command === 'serve';
      unitTests = config.mode === 'test';
    },
    buildStart() {
      build = null;
      fullCss = undefined;
      for (const dir of dirs) this.addWatchFile(join(root, dir));
    },
    resolveId(id) {
      return id === ICONS_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      // Unit tests load no styles.
      if (unitTests) return '';
      if (serve) {
        const pkg = readIconPackage();
        return pkg.fullCss.replace(/url\(([\w.-]+\.woff2)\)/g, (_all, file: string) => {
          const style = STYLES.find((s) => FONT_FILES[s] === file);
          return style ? `url(/@fs${pkg.fontPaths[style]})` : 'none';
        });
      }
      let subset: IconSubset;
      try {
        subset = (await prepare()).subset;
      } catch (error) {
        build = null;
        this.error((error as Error).message);
      }
      return subset.css.replace(/url\(([\w.-]+\.woff2)\)/g, (_all, file: string) => {
        const ref = this.emitFile({ type: 'asset', name: file, source: subset.fonts.get(file)! });
        return `url(__VITE_ASSET__${ref}__)`;
      });
    },
    async generateBundle() {
      if (!build) return;
      const { scan, pkg, subset } = await build;
      if (!scan.composed.size) return;
      // Each whole font serves the glyphs its subset does not hold.
      const ranges = new Map(
        STYLES.map((style) => {
          const held = subset.icons.filter((name) => pkg.icons.get(name)!.styles.includes(style));
          return [FONT_FILES[style], unicodeRangeOutside(held.map((name) => pkg.icons.get(name)!.codePoint))] as const;
        }),
      );
      // The whole set, beside the subset, for the pages that put names together.
      const fonts = new Map(
        STYLES.map((style) => {
          const name = FONT_FILES[style].replace('.woff2', '-all.woff2');
          const ref = this.emitFile({ type: 'asset', name, source: pkg.fonts[style] });
          return [FONT_FILES[style], posix.basename(this.getFileName(ref))] as const;
        }),
      );
      const css = pkg.fullCss
        .replace(/@font-face\s*\{([^}]*url\(([\w.-]+\.woff2)\)[^}]*)\}/g, (all, body: string, file: string) =>
          ranges.has(file) ? `@font-face{${body};unicode-range:${ranges.get(file)}}` : all,
        )
        .replace(/url\(([\w.-]+\.woff2)\)/g, (all, file: string) => (fonts.has(file) ? `url(${fonts.get(file)})` : all));
      fullCss = this.getFileName(this.emitFile({ type: 'asset', name: 'icons-all.css', source: css }));
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !build || !fullCss) return html;
        const { scan } = await build;
        const modules = pageModules(ctx.chunk, ctx.bundle);
        const places = [...scan.composed].filter(([file]) => modules.has(join(root, file))).flatMap(([, at]) => at);
        if (!places.length) return html;
        console.warn(`[icons] ${ctx.path.slice(1)} loads the whole icon set: its code puts icon names together (${places.join(', ')})`);
        const href = posix.relative(posix.dirname(ctx.path), `/${fullCss}`);
        // A print sheet holds up nothing; it applies to the screen once loaded, in its place in the cascade.
        const sheet: HtmlTagDescriptor = {
          tag: 'link',
          attrs: { rel: 'stylesheet', href, media: 'print', onload: "this.media='all'" },
          injectTo: 'head',
        };
        return { html, tags: [sheet] };
      },
    },
  };
}
