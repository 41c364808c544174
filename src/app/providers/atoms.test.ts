/*
 * Writes session states straight into the store and checks what the atoms derived from them do.
 * Rights follow the identity of the session map, while the phase follows its own value, so a new
 * state need not disturb either. No session controller takes part.
 */
import { describe, expect, it } from 'vitest';
import { Phase } from '../session/Phase.ts';
import { SessionState } from '../session/SessionState.ts';
import { phaseAtom, rightsAtom, sessionStateAtom } from './atoms.ts';
import { createAppStore } from './createAppStore.ts';

/**
 * Shared by the tests as one object: passing it again means the same map, while a spread copy is
 * equal in content but counts as another.
 */
const map = {
  user: { id: 'u1', name: 'Nadia', isAdmin: false, isReseller: false },
  tenants: [{ id: 't1', name: 'Shop', role: 'owner', baseCurrency: 'USD', accountingMode: true }],
  currentTenantId: 't1',
};

describe('rights from the session map', () => {
  it('are made again only when another map is installed, compared by identity', () => {
    const store = createAppStore();
    // Without a map the rights fall back to defaults: no role, AFN, and 30 reminder days.
    const none = store.get(rightsAtom);
    expect([none.role, none.baseCurrency, none.accountingMode, none.reminderDays]).toEqual([
      '',
      'AFN',
      false,
      30,
    ]);

    store.set(sessionStateAtom, new SessionState({ phase: Phase.locked, data: map }));
    const restored = store.get(rightsAtom);
    expect([restored.role, restored.baseCurrency, restored.canAccount]).toEqual(['owner', 'USD', true]);

    // Unlocking and setting the PIN keep the map, so the same rights stay.
    store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: map }));
    // The phase differs but `data` is the same object, so the rights are not computed again.
    store.set(sessionStateAtom, new SessionState({ phase: Phase.setupPin, data: map }));
    expect(store.get(rightsAtom)).toBe(restored);

    // A refresh installs an equal but new map: new rights.
    store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: { ...map } }));
    expect(store.get(rightsAtom)).not.toBe(restored);

    store.set(sessionStateAtom, SessionState.loggedOut);
    expect(store.get(rightsAtom).role).toBe('');
  });

  it('the phase notifies only when it changes', () => {
    const store = createAppStore();
    const seen: Phase[] = [];
    // Subscribing does not call the listener, so the starting phase is not in the list.
    store.sub(phaseAtom, () => seen.push(store.get(phaseAtom)));
    store.set(sessionStateAtom, new SessionState({ phase: Phase.mfa, data: map }));
    // The map is new but the phase is still `mfa`, so this write adds nothing: three writes give
    // two entries.
    store.set(sessionStateAtom, new SessionState({ phase: Phase.mfa, data: { ...map, mfa: 'totp' } }));
    store.set(sessionStateAtom, new SessionState({ phase: Phase.ready, data: map }));
    expect(seen).toEqual([Phase.mfa, Phase.ready]);
  });
});
