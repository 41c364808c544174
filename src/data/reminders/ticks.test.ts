/*
 * Drives the default one-minute trigger with fake timers and a bare EventTarget posing as the
 * page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockTicks } from './ticks.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('clockTicks', () => {
  it('fires every minute and when the page becomes visible, until removed', () => {
    vi.useFakeTimers();
    // Must be in place before the trigger is started, because `document` is looked up at that
    // moment.
    const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    vi.stubGlobal('document', page);
    const fire = vi.fn();
    const stop = clockTicks()(fire);
    // One millisecond short of the 60,000 period; the next single millisecond completes it.
    vi.advanceTimersByTime(59_999);
    expect(fire).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(fire).toHaveBeenCalledTimes(1);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(fire).toHaveBeenCalledTimes(2);
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(120_000);
    expect(fire).toHaveBeenCalledTimes(2);
  });
});
