/*
 * Checks that a store hands out one due-reminders view until the reminder span changes. The test
 * subscribes to that view twice, then swaps the session and compares views by identity. The
 * database goes in first, because reading its atom before that throws.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../data/testing/testDb.fixture.ts';
import { Phase } from '../session/Phase.ts';
import { SessionState } from '../session/SessionState.ts';
import { sessionStateAtom } from './atoms.ts';
import { createAppStore } from './createAppStore.ts';
import { dbAtom, dueRemindersAtom } from './services.ts';

/**
 * Polls every 5 ms for up to 200 rounds, about a second, then asserts, so a condition that never
 * holds fails the test.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

const withDays = (reminderDays: number) =>
  new SessionState({
    phase: Phase.ready,
    data: { tenants: [{ id: 't1', role: 'owner', reminderDays }], currentTenantId: 't1' },
  });

describe('dueRemindersAtom', () => {
  it('is one shared view for the chip and the page, made again only when the span changes', async () => {
    const store = createAppStore();
    store.set(dbAtom, memoryDb());
    store.set(sessionStateAtom, withDays(30));
    const view = store.get(dueRemindersAtom);
    expect(store.get(dueRemindersAtom)).toBe(view);
    const chip: unknown[] = [];
    const page: unknown[] = [];
    // Errors land in the same list as values, so a failed load breaks the comparison below instead
    // of going unseen.
    const stopChip = view.subscribe(
      (v) => chip.push(v),
      (err) => chip.push(err),
    );
    const stopPage = view.subscribe(
      (v) => page.push(v),
      (err) => page.push(err),
    );
    await until(() => chip.length === 1 && page.length === 1);
    expect([chip, page]).toEqual([[[]], [[]]]);
    stopChip();
    stopPage();

    // A refresh with the same span keeps the view; another span makes a new one.
    store.set(sessionStateAtom, withDays(30));
    expect(store.get(dueRemindersAtom)).toBe(view);
    store.set(sessionStateAtom, withDays(60));
    expect(store.get(dueRemindersAtom)).not.toBe(view);
  });
});
