/*
 * Checks the search for the current shop's name in the session map's tenants list. Each row gives
 * a map and the name expected; a row that expects the fallback passed to the call is one where no
 * entry had both the current id and a usable name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { Phase } from './Phase.ts';
import { SessionState } from './SessionState.ts';
import { shopNameOf } from './shopNameOf.ts';

describe('shopNameOf', () => {
  // The row with two entries of id 't1' shows that a match with an empty name does not end the
  // search: the loop goes on and returns 'C'.
  it.each<[string, JsonObject | null, string]>([
    ['no map', null, 'Velmora'],
    ['tenants not a list', { tenants: { id: 't1', name: 'A' }, currentTenantId: 't1' }, 'Velmora'],
    [
      'the current shop',
      {
        tenants: [
          { id: 't0', name: 'A' },
          { id: 't1', name: 'B' },
        ],
        currentTenantId: 't1',
      },
      'B',
    ],
    [
      'entries that are not maps are skipped',
      { tenants: ['t1', null, { id: 't1', name: 'B' }], currentTenantId: 't1' },
      'B',
    ],
    ['an empty name', { tenants: [{ id: 't1', name: '' }], currentTenantId: 't1' }, 'Velmora'],
    ['a name that is not text', { tenants: [{ id: 't1', name: 7 }], currentTenantId: 't1' }, 'Velmora'],
    [
      'an empty name, then a named entry of the same id',
      {
        tenants: [
          { id: 't1', name: '' },
          { id: 't1', name: 'C' },
        ],
        currentTenantId: 't1',
      },
      'C',
    ],
    ['no current shop (a customer)', { tenants: [{ id: 't1', name: 'A' }] }, 'Velmora'],
    [
      'no current shop and an entry without an id',
      { tenants: [{ name: 'A' }], currentTenantId: null },
      'Velmora',
    ],
    ['no matching shop', { tenants: [{ id: 't1', name: 'A' }], currentTenantId: 't9' }, 'Velmora'],
  ])('%s', (_name, data, expected) => {
    // Only the map matters to the lookup, so one phase serves all rows.
    expect(shopNameOf(new SessionState({ phase: Phase.ready, data }), 'Velmora')).toBe(expected);
  });
});
