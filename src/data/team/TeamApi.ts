import { isJsonObject, type JsonValue } from '../../core/json.ts';
import type { ApiClient } from '../api/ApiClient.ts';
import { BrokenAnswer } from '../api/BrokenAnswer.ts';
import { idPart } from '../api/readers.ts';

/** The roles an owner gives; the owner's own role is never given or taken here. */
export type MemberRole = 'accountant' | 'staff';

/** A member as the server lists it: texts as sent, "" where one is missing or not text. */
export interface TeamMember {
  id: string;
  name: string;
  phone: string;
  /** "owner", "accountant" or "staff" (or whatever else the server sent). */
  role: string;
  /** "active" while the person belongs to the team; anything else means removed. */
  status: string;
}

export interface NewMember {
  /** The number as `normalizePhone` gives it. */
  phone: string;
  name: string;
  role: MemberRole;
}

const text = (v: JsonValue | undefined) => (typeof v === 'string' ? v : '');

/** The shop's team on the server, for its owner. */
export class TeamApi {
  constructor(private readonly api: ApiClient) {}

  /** The members in the server's order. An answer without `members` is an empty team. */
  async members(): Promise<TeamMember[]> {
    const answer = await this.api.get('/v1/team');
    const members = answer?.members;
    if (members === undefined) return [];
    if (!Array.isArray(members)) throw new BrokenAnswer('/v1/team');
    return members.filter(isJsonObject).map((m) => ({
      id: text(m.id),
      name: text(m.name),
      phone: text(m.phone),
      role: text(m.role),
      status: text(m.status),
    }));
  }

  /**
   * Adds a member. Gives the temporary password when the number had no account yet (shown once), and
   * null when an existing account joined with its own password.
   */
  async add(member: NewMember): Promise<{ tempPassword: string | null }> {
    const answer = await this.api.post('/v1/team', {
      phone: member.phone,
      name: member.name,
      role: member.role,
    });
    const temp = answer?.tempPassword;
    return { tempPassword: typeof temp === 'string' && temp !== '' ? temp : null };
  }

  async setRole(memberId: string, role: MemberRole): Promise<void> {
    await this.api.post(`/v1/team/${idPart(memberId)}/role`, { role });
  }

  /** Removes the member from the shop; they are signed out of it at once. */
  async revoke(memberId: string): Promise<void> {
    await this.api.post(`/v1/team/${idPart(memberId)}/revoke`);
  }
}
