/** The lines of a text, each trimmed, empty ones left out. */
export function splitLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The first line that is not empty, trimmed; the empty text when there is none. */
export function firstLine(text: string): string {
  return splitLines(text)[0] ?? '';
}

/**
 * A glossary line split at its first colon: the term shown bold and the rest. A line without a colon,
 * or whose colon comes first, has no term.
 */
export function termParts(line: string): { term: string; rest: string } {
  const colon = line.indexOf(':');
  if (colon <= 0) return { term: '', rest: line };
  return { term: line.slice(0, colon), rest: line.slice(colon) };
}
