// Unicode White_Space plus U+FEFF, spelled out: JS `\s` lacks U+0085 and has U+FEFF only by accident
// of history, and the rule must not move with the engine.
const _space =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const _edges = new RegExp(`^[${_space}]+|[${_space}]+$`, 'g');

/** The text without white space at either end. Lengths are counted on this, in UTF-16 units. */
export function trimText(text: string): string {
  return text.replace(_edges, '');
}
