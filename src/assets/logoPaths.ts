/**
 * Path data of the two logo images, in their own drawing units. The emblem is a roof over
 * a field of three furrows (a plot with its house); the wordmark "Дорвел" is drawn as
 * strokes of one weight. Both are single-colour: the screen gives the colour.
 */

/** The emblem: 55 × 50 units (about 1.1 : 1), filled. */
export const EMBLEM_WIDTH = 55;
export const EMBLEM_HEIGHT = 50;
export const EMBLEM_PATH = [
  // roof
  'M27.5 1 L54 24.5 L47.2 24.5 L27.5 7.6 L7.8 24.5 L1 24.5 Z',
  // chimney
  'M40 5 H46 V15.8 L40 10.6 Z',
  // three furrows of the field, widening towards the viewer
  'M13 29 H42 L44.2 33.5 H10.8 Z',
  'M9.4 36.5 H45.6 L47.8 41 H7.2 Z',
  'M5.8 44 H49.2 L51.4 48.5 H3.6 Z',
].join(' ');

/** Stroke weight of the wordmark's letters. */
export const WORDMARK_STROKE = 5;

/**
 * The wordmark, letter by letter from its left edge; baseline at 40, x-height 18 to 40,
 * capital and ascender from 10, descender to 47.
 */
function wordmark(x: number): string {
  const letters: string[] = [];
  const put = (width: number, draw: (at: number) => string) => {
    letters.push(draw(x));
    x += width + 6;
  };
  // Д
  put(
    22,
    (a) => `M${a} 46.5 V40 H${a + 22} V46.5 M${a + 18} 40 V12.5 H${a + 8} Q${a + 8} 33 ${a + 3} 40`,
  );
  // о
  put(
    19,
    (a) => `M${a + 9.5} 18.5 A9.5 10.75 0 1 1 ${a + 9.5} 40 A9.5 10.75 0 1 1 ${a + 9.5} 18.5 Z`,
  );
  // р
  put(
    19,
    (a) =>
      `M${a} 47 V18.5 M${a} 23 Q${a + 4} 18.5 ${a + 9.5} 18.5 A9.5 10.75 0 0 1 ${a + 9.5} 40 Q${a + 4} 40 ${a} 35.5`,
  );
  // в
  put(
    16,
    (a) =>
      `M${a} 40 V18.5 H${a + 9} A5 5.1 0 0 1 ${a + 9} 28.7 H${a} M${a + 9} 28.7 H${a + 10} A5.6 5.65 0 0 1 ${a + 10} 40 H${a}`,
  );
  // е
  put(19, (a) => `M${a} 29.25 H${a + 19} A9.5 10.75 0 1 0 ${a + 16.5} 36.6`);
  // л
  put(16, (a) => `M${a - 1} 40 Q${a + 5} 38 ${a + 5} 18.5 H${a + 16} V40`);
  return letters.join(' ');
}

/** The full logo: 180 × 50 units (3.6 : 1): the emblem, then the wordmark. */
export const FULL_WIDTH = 180;
export const FULL_HEIGHT = 50;
/** The wordmark in its own units (141 wide); placed by `WORDMARK_TRANSFORM`. */
export const WORDMARK_PATH = wordmark(0);
export const WORDMARK_TRANSFORM = 'translate(65 3.5) scale(0.805)';
