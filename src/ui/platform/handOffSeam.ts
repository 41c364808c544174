import { withHandOff } from './handOff.ts';

/** Runs a step that shows another app or a system prompt over ours; hiding the page then does not lock. */
export function runHandedOff<T>(task: () => Promise<T>): Promise<T> {
  return withHandOff(task);
}
