/*
 * Puts accounts and shop states straight into the database for tests. Seeding first checks the
 * request, then hashes the password, and last writes the user and whatever its kind needs in one
 * transaction, so a failure midway leaves no half-made account. Changing a shop's status is a
 * separate single update.
 */
import type { Role, ShopStatus } from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { hashHumanCode, newHumanCode, newRecoveryCode } from '../auth/secrets.ts';
import { ApiError, validation } from '../http.ts';
import type { Services } from '../services.ts';

export type SeedKind = 'admin' | 'reseller' | 'owner' | 'accountant' | 'staff' | 'customer';
/**
 * The list is needed at run time because the test API casts its JSON body to the request type
 * unchecked.
 */
export const seedKinds: readonly SeedKind[] = [
  'admin',
  'reseller',
  'owner',
  'accountant',
  'staff',
  'customer',
];

export interface SeedRequest {
  kind: SeedKind;
  phone: string;
  password: string;
  name?: string;
  /** Owner: the new shop's name. */
  shopName?: string;
  /** Owner: the reseller whose shop it is. */
  resellerId?: string;
  /** Accountant and staff: the shop they join. */
  shopId?: string;
  /** Reseller: the signup code (made up when absent). */
  resellerCode?: string;
  mustChangePassword?: boolean;
  /** Turns two-step sign-in on with this base32 key. */
  mfaSecret?: string;
}

/**
 * The recovery code is given here in plain text, while only its hash goes to the user record.
 */
export interface SeedResult {
  userId: string;
  recoveryCode: string;
  shopId?: string;
  resellerId?: string;
  resellerCode?: string;
}

/** Makes an account of any kind directly, without the checks of registration. */
export async function seedAccount(s: Services, req: SeedRequest): Promise<SeedResult> {
  if (!seedKinds.includes(req.kind)) throw validation('kind');
  if (typeof req.phone !== 'string' || req.phone === '') throw validation('phone');
  if (typeof req.password !== 'string') throw validation('password');
  if ((req.kind === 'accountant' || req.kind === 'staff') && !s.accounts.shopById(req.shopId ?? '')) {
    throw validation('shopId');
  }
  if (s.accounts.userByPhone(req.phone)) throw new ApiError('conflict', 409, ['phone']);
  // Hashing is awaited before the transaction because the transaction callback is synchronous and
  // cannot wait.
  const passwordHash = await hashPassword(req.password);
  const recoveryCode = newRecoveryCode();
  const now = s.clock.now();
  return s.db
    .transaction((): SeedResult => {
      // An owner with phone +93799000001 and no names gets "owner +93799000001" and the shop "Shop
      // of owner +93799000001".
      const name = req.name ?? `${req.kind} ${req.phone}`;
      const userId = s.accounts.createUser(
        {
          phone: req.phone,
          name,
          passwordHash,
          recoveryHash: hashHumanCode(recoveryCode),
          isAdmin: req.kind === 'admin',
          isReseller: req.kind === 'reseller',
          mustChangePassword: req.mustChangePassword === true,
        },
        now,
      );
      if (req.mfaSecret) s.mfa.enableWithSecret(userId, req.mfaSecret);
      // Admins and customers get just these two fields; the branches below add the others.
      const result: SeedResult = { userId, recoveryCode };
      if (req.kind === 'owner') {
        result.shopId = s.accounts.createShop(
          req.shopName ?? `Shop of ${name}`,
          userId,
          req.resellerId ?? null,
          now,
        );
      } else if (req.kind === 'accountant' || req.kind === 'staff') {
        // The cast holds because the shop was looked up by this id before the hashing.
        s.accounts.addMember(req.shopId as string, userId, req.kind as Role, now);
        result.shopId = req.shopId;
      } else if (req.kind === 'reseller') {
        // A given code is upper-cased too: "ab12cd" is stored and returned as "AB12CD".
        const code = (req.resellerCode ?? newHumanCode(1, 6)).toUpperCase();
        result.resellerId = s.accounts.createReseller(userId, name, code, now);
        result.resellerCode = code;
      }
      return result;
    })
    .immediate();
}

export const shopStatuses: readonly ShopStatus[] = ['active', 'suspended', 'closed'];

export function setShopStatus(s: Services, shopId: string, status: ShopStatus): void {
  if (!shopStatuses.includes(status)) throw validation('status');
  // SQLite counts matched rows even when the value stays the same, so zero changes means that no
  // shop has this id.
  const done = s.db.prepare('UPDATE shops SET status = ? WHERE id = ?').run(status, shopId);
  if (done.changes === 0) throw new ApiError('not_found', 404);
}
