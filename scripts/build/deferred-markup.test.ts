/*
 * Checks both halves of deferred markup against each other: the build step that moves an element's
 * content into a text script, and the page code that puts it back. Built HTML is compared as a
 * string, restored HTML as a parsed document, and malformed pages must throw.
 */
import { describe, expect, it } from 'vitest';
import { restoreDeferredMarkup } from '../../common/deferred-markup.ts';
import { deferMarkup } from './deferred-markup.ts';

const PAGE = `<body><div id="splash">Loading</div><div id="app" class="hidden" data-markup="deferred"><div id="a"><div id="b">x &amp; y</div></div><img src="../assets/a.png" alt=""><!-- note --></div><p id="after">z</p></body>`;

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('deferred markup', () => {
  it('moves the content into a text script in its place, and the page gets the same elements back', () => {
    const built = deferMarkup(PAGE);
    expect(built).toBe(
      `<body><div id="splash">Loading</div><div id="app" class="hidden" data-markup="deferred"><script type="text/x-deferred-markup"><div id="a"><div id="b">x &amp; y</div></div><img src="../assets/a.png" alt=""><!-- note --></script></div><p id="after">z</p></body>`,
    );
    const doc = parse(built);
    // The script is the only element inside #app, because the parser takes its content as plain
    // text.
    expect(doc.querySelectorAll('#app *').length).toBe(1);
    restoreDeferredMarkup(doc);
    // The expected page goes through the same parser, so differences in serialisation cancel out.
    expect(doc.body.innerHTML).toBe(parse(PAGE).body.innerHTML);
    // Script text keeps `&amp;` undecoded, so this holds only if restoring parses the content as
    // HTML again.
    expect(doc.getElementById('b')!.textContent).toBe('x & y');
  });

  it('leaves a page without deferred elements as it is, and a second restore does nothing', () => {
    const plain = '<body><div id="app"><span>a</span></div></body>';
    expect(deferMarkup(plain)).toBe(plain);
    const doc = parse(plain);
    restoreDeferredMarkup(doc);
    restoreDeferredMarkup(doc);
    expect(doc.body.innerHTML).toBe('<div id="app"><span>a</span></div>');
  });

  it.each([
    ['<div data-markup="deferred"><div>open', 'is not closed'],
    ['<div data-markup="deferred"><script>x()</script></div>', 'may not hold scripts'],
    ['<div data-markup="deferred"><div data-markup="deferred">a</div></div>', 'lies inside another'],
  ])('refuses %s', (html, problem) => {
    expect(() => deferMarkup(html, 'page.html')).toThrow(problem);
  });
});
