// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIconSubset, iconsPlugin, readIconPackage, scanIconSources, unicodeRangeOutside } from './icons.ts';

/**
 * Read once for all tests; expected code points come from the installed package, so none are
 * written out here.
 */
const pkg = readIconPackage();
/**
 * Set by sources() and removed after the test. It holds one path, so a test may call sources()
 * once: a second call would leave the first tree on disk.
 */
let root = '';

/** A source tree of the given files (path → content), as the clients' folders would hold them. */
function sources(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'icons-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  return root;
}

// Runs after the tests that make no tree as well; `force` lets the removal pass when the folder is
// already gone.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Whether a font has a glyph for the code point: its subset to that one character keeps more than `.notdef`. */
async function hasGlyph(font: Buffer, codePoint: number): Promise<boolean> {
  // The sfnt form keeps its tables uncompressed, so they can be read at fixed offsets.
  const sfnt = await subsetFont(font, String.fromCodePoint(codePoint), { targetFormat: 'sfnt' });
  // An sfnt file starts with a 12-byte header, its table count at byte 4, then 16-byte records:
  // tag first, the table's offset 8 bytes in. Record 2 thus starts at byte 44. The glyph count is
  // 4 bytes into maxp; `.notdef` alone makes it 1, so a found character gives at least 2.
  for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    if (sfnt.toString('latin1', record, record + 4) === 'maxp') return sfnt.readUInt16BE(sfnt.readUInt32BE(record + 8) + 4) > 1;
  }
  throw new Error('The font has no maxp table');
}

const codePoint = (name: string) => pkg.icons.get(name)!.codePoint;

describe('icon subset', () => {
  it('holds the icons of markup, code, tables and styles of every client, and no other', async () => {
    const { uses } = scanIconSources(
      sources({
        'main-client/index.html': '<button><i class="fas fa-camera" aria-hidden="true"></i></button><i class="far fa-square"></i>',
        'modular-client/app/app.ts': "append(row, icon('fa-seedling'), h('i', { class: 'fas fa-home fa-spin' }));",
        'field-analytics/levels.ts': "const LEVELS = [[75, 'fa-battery-full'], [10, 'fa-battery-quarter']];",
        'common/screens.css': '.empty-state .fa-2x { --fa-primary-color: red; }',
        'main-client/shell/dashboard.test.ts': "expect(icon).toBe('fa-trash');",
      }),
      ['common', 'main-client', 'modular-client', 'field-analytics'],
    );
    const subset = await buildIconSubset(uses, pkg);

    // fa-spin and fa-2x are utility classes, so they are kept in the style sheet but not listed as
    // icons. `--fa-primary-color` is no name to the scan because a hyphen stands before it, and
    // fa-trash is written only in a test file, which the scan skips.
    expect(subset.icons).toEqual(['fa-battery-full', 'fa-battery-quarter', 'fa-camera', 'fa-home', 'fa-seedling', 'fa-square']);
    expect(uses.get('fa-camera')!.places).toEqual(['main-client/index.html:1']);
    const solid = subset.fonts.get('fa-solid-900.woff2')!;
    for (const used of ['fa-camera', 'fa-home', 'fa-battery-quarter']) {
      expect(await hasGlyph(solid, codePoint(used)), used).toBe(true);
      expect(subset.css).toContain(`.${used} {\n  --fa: "\\${codePoint(used).toString(16)}";`);
    }
    // Only in a test file, and not a source at all.
    for (const unused of ['fa-trash', 'fa-user']) {
      expect(await hasGlyph(solid, codePoint(unused)), unused).toBe(false);
      expect(subset.css).not.toMatch(new RegExp(`\\.${unused} \\{`));
    }
    // The scan records fa-square but not the `far` beside it; a font receives each used icon whose
    // free styles include that font's style.
    expect(await hasGlyph(subset.fonts.get('fa-regular-400.woff2')!, codePoint('fa-square'))).toBe(true);
    // The package's base rules stay, and of its utilities only those used, with their animations.
    expect(subset.css).toMatch(/^\.fas,\s*\.far,\s*\.fab,\s*\.fa \{/);
    for (const kept of ['.fa-spin {', '@keyframes fa-spin {', '.fa-2x {']) expect(subset.css).toContain(kept);
    for (const dropped of ['.fa-beat', '@keyframes fa-beat ', '.fa-rotate-90']) expect(subset.css).not.toContain(dropped);
    expect(subset.css).toContain('url(fa-solid-900.woff2)');
    expect(solid.length).toBeLessThan(5_000);
  });

  it.each([
    [
      'a name the package lacks',
      { 'main-client/a.html': '<i class="fas fa-camera"></i>\n<i class="fas fa-not-an-icon"></i>' },
      /fa-not-an-icon is not an icon.*main-client\/a\.html:2/,
    ],
    [
      'a brand icon, whose font is not loaded',
      { 'main-client/a.ts': "icon('fa-github')" },
      /fa-github has no free solid or regular form.*main-client\/a\.ts:1/,
    ],
  ])('fails the build on %s', async (_case, files, message) => {
    // The patterns' `.*` does not cross a line break, so the icon's name and its file and line
    // must stand in the same line of the message.
    await expect(buildIconSubset(scanIconSources(sources(files), ['main-client']).uses, pkg)).rejects.toThrow(message);
  });

  it('finds where names are put together in code', () => {
    const { composed } = scanIconSources(
      sources({
        'modular-client/feed.ts': "const a = icon(`fa-${kind}`);\nconst b = 1;\nconst c = icon('fa-' + kind);",
        'modular-client/list.ts': "icon('fa-bell');",
      }),
      ['modular-client'],
    );
    expect([...composed]).toEqual([['modular-client/feed.ts', ['modular-client/feed.ts:1', 'modular-client/feed.ts:3']]]);
  });
});

describe('icon build', () => {
  it('gives a page its subset, and a page that puts names together the whole set besides', async () => {
    const fixture = sources({
      'pages/fixed.html':
        '<html><head><script type="module" src="./fixed.ts"></script></head><body><i class="fas fa-camera"></i></body></html>',
      'pages/fixed.ts': "import 'virtual:quilvane-icons.css';",
      'pages/feed.html': '<html><head><script type="module" src="./feed.ts"></script></head><body></body></html>',
      'pages/feed.ts':
        "import 'virtual:quilvane-icons.css';\nexport const iconOf = (name: string) => `fa-${name}`;\nconsole.log(iconOf('bell'));",
    });
    // Nothing is written to disk: the assertions read the output held in memory.
    const result = (await build({
      root: fixture,
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [iconsPlugin(fixture, ['pages'])],
      build: {
        write: false,
        rollupOptions: { input: { fixed: join(fixture, 'pages/fixed.html'), feed: join(fixture, 'pages/feed.html') } },
      },
    })) as Rollup.RolldownOutput;
    const files = new Map(result.output.map((item) => [item.fileName, item.type === 'asset' ? item.source : item.code]));
    const text = (name: string) => String(files.get(name));
    const named = (pattern: RegExp) => [...files.keys()].filter((name) => pattern.test(name));

    // The lookahead keeps the whole font, named with `-all`, from matching as the subset.
    const [subsetFile] = named(/^assets\/fa-solid-900-(?!all)[\w-]+\.woff2$/);
    const [wholeFont] = named(/^assets\/fa-solid-900-all-[\w-]+\.woff2$/);
    const [wholeSheet] = named(/^assets\/icons-all-[\w-]+\.css$/);
    expect((files.get(subsetFile) as Uint8Array).length).toBeLessThan(5_000);
    expect(text(wholeSheet)).toContain(wholeFont.replace('assets/', ''));
    expect(text(wholeSheet)).toContain('.fa-bell{');

    // The whole fonts serve only what the subset lacks, so the icons drawn from it stay as they are.
    const solidFace = /@font-face\{[^}]*fa-solid-900-all[^}]*\}/.exec(text(wholeSheet))![0];
    const range = /unicode-range:([^;}]+)/.exec(solidFace)![1];
    const inRange = (point: number) =>
      range.split(',').some((part) => {
        // A part without a hyphen is a single point: `U+2` gives from and to both 2, while
        // `U+0-F014` splits into 0 and F014.
        const [from, to = from] = part.replace('U+', '').split('-');
        return point >= parseInt(from, 16) && point <= parseInt(to, 16);
      });
    // The camera is in the subset, so the whole font must leave it out. The bell is written only
    // as 'bell', without its prefix, so the scan misses it and the whole font has to serve it.
    expect([inRange(codePoint('fa-camera')), inRange(codePoint('fa-bell'))]).toEqual([false, true]);

    // Both pages import the same virtual sheet; only the one whose own modules join names gets the
    // extra link.
    expect(text('pages/fixed.html')).not.toContain('icons-all');
    // Loaded without holding up the first drawing.
    expect(text('pages/feed.html')).toContain(
      `<link rel="stylesheet" href="../${wholeSheet}" media="print" onload="this.media=&#39;all&#39;">`,
    );
  });
});

describe('unicodeRangeOutside', () => {
  // Points may come unsorted and repeated: 6, 5, 6 becomes 5, 6, which closes the range 0-4 and
  // starts the next at 7. No points leave the full range, and a point at either end leaves no
  // empty range there.
  it.each([
    [[], 'U+0-10FFFF'],
    [[0], 'U+1-10FFFF'],
    [[0x10ffff], 'U+0-10FFFE'],
    [[0xf015], 'U+0-F014,U+F016-10FFFF'],
    [[6, 5, 6], 'U+0-4,U+7-10FFFF'],
    [[1, 3], 'U+0,U+2,U+4-10FFFF'],
  ])('of %j is %s', (points, range) => {
    expect(unicodeRangeOutside(points)).toBe(range);
  });
});
