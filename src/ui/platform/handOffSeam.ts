/** Runs a step that shows another app or a system prompt over ours. */
export function runHandedOff<T>(task: () => Promise<T>): Promise<T> {
  return task();
}
