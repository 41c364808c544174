// The browser's clipboard for component tests: what was written, newest last; reading gives the newest.
import { vi } from 'vitest';

export interface FakeClipboard {
  /** Every text written, in order. */
  readonly written: string[];
}

/** Puts a fake clipboard on `navigator`; `vi.restoreAllMocks` leaves it in place for the next test to replace. */
export function installFakeClipboard(): FakeClipboard {
  const written: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: vi.fn(async (text: string) => {
        written.push(text);
      }),
      readText: vi.fn(async () => written.at(-1) ?? ''),
    },
  });
  return { written };
}
