// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addPackagerScript, withPackagerScript } from './pages.ts';

describe("the packaging tool's script in a page", () => {
  // In the first case the old script's indentation ends up before the new tag and is repeated
  // before the old one. In the second the search stops at the head's end tag, so the body's script
  // is passed over; upper case matches too.
  it.each([
    {
      name: 'goes before the first script of the head, on its own line',
      page: '<head>\n  <title>x</title>\n  <script type="module" src="../assets/a.js"></script>\n  <link rel="modulepreload" href="b.js">\n</head>\n<body><script>1</script></body>',
      edited:
        '<head>\n  <title>x</title>\n  <script src="../cordova.js"></script>\n  <script type="module" src="../assets/a.js"></script>\n  <link rel="modulepreload" href="b.js">\n</head>\n<body><script>1</script></body>',
    },
    {
      name: 'ends a head without scripts, before a script of the body',
      page: '<HEAD><title>x</title></HEAD><body><script src="late.js"></script></body>',
      edited: '<HEAD><title>x</title><script src="../cordova.js"></script>\n</HEAD><body><script src="late.js"></script></body>',
    },
    {
      name: 'is not added twice',
      page: '<head><script src="../cordova.js"></script></head>',
      edited: '<head><script src="../cordova.js"></script></head>',
    },
  ])('$name', ({ page, edited }) => {
    expect(withPackagerScript(page, '../cordova.js')).toBe(edited);
  });

  it('refuses a page without a head', () => {
    expect(() => withPackagerScript('<p>no head</p>', 'cordova.js')).toThrow('The page has no </head>');
  });
});

describe('the pages of www/', () => {
  let root = '';
  // Reads root when it runs, so it removes the directory the test made, also after a failed
  // expectation.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('each load the script from the root, whatever their depth; other files stay as they are', () => {
    root = mkdtempSync(join(tmpdir(), 'www-'));
    // The script file holds a head element in its text, so only its file name keeps it from being
    // edited.
    const files: Record<string, string> = {
      'index.html': '<head></head>',
      'main-client/index.html': '<head><script type="module" src="../assets/m.js"></script></head>',
      'a/b/deep.html': '<head></head>',
      'assets/m.js': 'document.write("<head></head>")',
    };
    for (const [name, content] of Object.entries(files)) {
      // The parent of index.html is the root itself, which already exists; recursive makes that no
      // error.
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), content);
    }
    expect(addPackagerScript(root)).toEqual(['a/b/deep.html', 'index.html', 'main-client/index.html']);
    const read = (name: string) => readFileSync(join(root, name), 'utf8');
    expect(read('index.html')).toBe('<head><script src="cordova.js"></script>\n</head>');
    expect(read('main-client/index.html')).toBe(
      '<head><script src="../cordova.js"></script>\n<script type="module" src="../assets/m.js"></script></head>',
    );
    // The depth is the number of path parts less one: a/b/deep.html has three, so ../ stands
    // twice, while index.html has one and gets no prefix.
    expect(read('a/b/deep.html')).toBe('<head><script src="../../cordova.js"></script>\n</head>');
    expect(read('assets/m.js')).toBe(files['assets/m.js']);
    // The pages now have the tag and come back unchanged, so a second run writes nothing and
    // reports nothing.
    expect(addPackagerScript(root)).toEqual([]);
  });
});
