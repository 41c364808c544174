import type { Clock } from '../clock.ts';

/** A clock that tests can stop, set and move; it follows the real time until told otherwise. */
export class TestClock implements Clock {
  private fixed: number | null = null;
  private offset = 0;

  now(): number {
    return this.fixed ?? Date.now() + this.offset;
  }

  /** Stops the clock at `ms`. */
  set(ms: number): void {
    this.fixed = ms;
  }

  advance(ms: number): void {
    if (this.fixed === null) this.offset += ms;
    else this.fixed += ms;
  }

  /** Back to the real time. */
  followRealTime(): void {
    this.fixed = null;
    this.offset = 0;
  }
}
