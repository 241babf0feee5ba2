/*
 * Feeds oversized and script-bearing HTML through `boundedBody` with a real parser, then
 * serializes the tree and checks the resulting text.
 */
import { parseDocument } from 'htmlparser2';
import render from 'dom-serializer';

import { BODY_CUT_NOTE, boundedBody, MAX_BODY_DEPTH, shownText } from './content';

/**
 * The parser decodes entities, so the cleaning sees real characters; the serializer leaves them
 * unencoded, so Cyrillic text can be compared literally.
 */
const bounded = (html: string) =>
  render(
    boundedBody(html, (text) => parseDocument(text, { decodeEntities: true }) as never) as never,
    { decodeEntities: false },
  );

/**
 * Counts nesting by walking the tags: `<div><p>a</p></div>` goes 1, 2, 1, 0 and gives 2.
 * Self-closed and void tags are skipped, as no closing tag would bring the count back.
 */
const depthOf = (html: string) => {
  let depth = 0;
  let deepest = 0;
  for (const match of html.matchAll(/<(\/?)([a-z]+)[^>]*?(\/?)>/g)) {
    if (match[3] || ['br', 'img', 'hr'].includes(match[2])) continue;
    depth += match[1] ? -1 : 1;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
};

describe('hostile news bodies', () => {
  test.each([
    ['script', '<p>a</p><script>alert("x")</script><p>b</p>'],
    ['style', '<style>body { display: none } .secret::after { content: "x" }</style><p>a</p>'],
    ['template', '<template><p>hidden x</p></template><p>a</p>'],
    ['iframe', '<iframe src="https://example.org">x</iframe><p>a</p>'],
    ['object', '<object data="x.swf"><p>fallback x</p></object><p>a</p>'],
    ['svg', '<svg><style>x</style><script>x</script><text>x</text></svg><p>a</p>'],
    ['an unclosed script', '<p>a</p><script>x'],
    ['upper-case tags', '<SCRIPT>x</SCRIPT><STYLE>x</STYLE><p>a</p>'],
  ])('the contents of %s are dropped, never shown', (_name, html) => {
    const out = bounded(html);
    expect(out).toContain('a');
    // The letter x marks what must vanish, so the paragraphs that stay must not contain it.
    expect(out).not.toMatch(/x|alert|display|hidden|fallback/);
  });

  test('a body 1,000 elements deep is cut at the depth limit with a note', () => {
    const html = `${'<div>'.repeat(1000)}deep${'</div>'.repeat(1000)}`;
    const out = bounded(html);
    // The div at depth 64 loses its element child, so 64 levels remain; the 2 leaves room for the
    // note's `<p><i>`.
    expect(depthOf(out)).toBeLessThanOrEqual(MAX_BODY_DEPTH + 2);
    expect(out).toContain(BODY_CUT_NOTE);
  });

  test('a body above 200 KB is cut with a note; a normal one is left whole', () => {
    // 6 characters × 50,000 = 300,000, above the limit of 200,000.
    const long = `<p>${'слово '.repeat(50_000)}</p>`;
    const out = bounded(long);
    expect(out.length).toBeLessThan(210_000);
    expect(out).toContain(BODY_CUT_NOTE);
    expect(bounded('<p>Собрание <b>в субботу</b></p>')).toBe('<p>Собрание <b>в субботу</b></p>');
  });

  test('event handlers and unsafe addresses go; bidirectional controls leave the text', () => {
    const out = bounded(
      '<a href="javascript:x()" onclick="x()">ссылка\u202e</a><img src="javascript:x">',
    );
    expect(out).toBe('<a>ссылка</a>');
    // The space between the two removed controls stays, hence the trailing blank.
    expect(shownText('Иван\u202eвонави\u2066 \u2069')).toBe('Иванвонави ');
  });
});
