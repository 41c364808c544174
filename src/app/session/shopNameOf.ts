import { isJsonObject } from '../../core/json.ts';
import type { SessionState } from './SessionState.ts';

/** The current shop's name from the session map, or `fallback` when there is none or it is empty. */
export function shopNameOf(session: SessionState, fallback: string): string {
  const map = session.data;
  const tenants = map?.tenants;
  const current = map?.currentTenantId;
  // Without a current shop no entry is the current one, not even one that lacks an id as well.
  if (!map || !Array.isArray(tenants) || current === undefined || current === null) return fallback;
  for (const entry of tenants) {
    if (!isJsonObject(entry)) continue;
    if (entry.id === current && typeof entry.name === 'string' && entry.name !== '') {
      return entry.name;
    }
  }
  return fallback;
}
