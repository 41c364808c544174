import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json.ts';

// Lenient readers of loosely typed answers, for pages that show a missing or mistyped value as a
// blank, a zero or an empty list instead of failing.

/** The value when it is an object, else an empty one. */
export function objectOf(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The object items of an array, in order (others skipped); anything else gives an empty list. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A number as a whole number, truncated toward zero; anything else 0. */
export function wholeOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** A non-empty text, or null. */
export function textOf(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An integer (milliseconds since the epoch, for instance), or null; a number with a fraction is null. */
export function integerOf(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** True only for the value true. */
export function flagOf(value: JsonValue | undefined): boolean {
  return value === true;
}

/** A path component: the id in its text form, percent-encoded; a missing id is the empty text. */
export function idPart(id: string | null | undefined): string {
  return encodeURIComponent(id ?? '');
}
