let segmenter: Intl.Segmenter | null | undefined;

function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/**
 * The first user-perceived character of a text: a whole emoji sequence, a flag,
 * or a letter with its combining marks. Empty for an empty text.
 */
export function firstGrapheme(text: string): string {
  if (!text) return '';
  const seg = graphemeSegmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
    return '';
  }
  // Without a segmenter, at least never split a surrogate pair.
  return String.fromCodePoint(text.codePointAt(0)!);
}

/**
 * Bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). Shown
 * inside a number or a name they reorder what follows ("\u202E+90 555" reads "555 09+"), so
 * text from outside loses them before display.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
