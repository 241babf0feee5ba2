/** Characters that reorder the text around them (bidirectional marks, embeddings, isolates). */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name or title from the server as it is shown: without bidirectional controls, so that a
 * name cannot turn the words around it (or an amount beside it) the other way.
 */
export function shownText(value: unknown): string {
  return String(value ?? '').replace(BIDI_CONTROLS, '');
}
