/*
 * Tests the navigation guard in two ways: a table of exact decisions per phase, path and account,
 * and a generated property over all phases and accounts. Both go through one helper that turns an
 * account name into the guard's flags and fixes the home path. The table shows which target is
 * chosen; the property shows that a chosen target is never redirected again, which rules out
 * redirect loops.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Phase } from '../session/Phase.ts';
import { redirectFor } from './redirectFor.ts';

// "shop" is the shop's owner; "member" an accountant or staff member of a shop.
type Account = 'shop' | 'member' | 'admin' | 'reseller' | 'adminReseller' | 'customer';

/**
 * Flags passed to the guard for each account. `adminReseller` sets two at once, so the order of
 * the guard's tests shows: asked for '/reseller', it must answer '/admin'. The record type forces
 * an entry for every `Account` member, and the property test below draws its accounts from these
 * keys.
 */
const flags: Record<
  Account,
  { isAdmin: boolean; isCustomer: boolean; isReseller: boolean; isOwner: boolean }
> = {
  shop: { isAdmin: false, isCustomer: false, isReseller: false, isOwner: true },
  member: { isAdmin: false, isCustomer: false, isReseller: false, isOwner: false },
  admin: { isAdmin: true, isCustomer: false, isReseller: false, isOwner: false },
  reseller: { isAdmin: false, isCustomer: false, isReseller: true, isOwner: false },
  adminReseller: { isAdmin: true, isCustomer: false, isReseller: true, isOwner: false },
  customer: { isAdmin: false, isCustomer: true, isReseller: false, isOwner: false },
};

/**
 * Home is '/dashboard' rather than '/', so a redirect home cannot be confused with the first shell
 * page, which a ready shop user may keep.
 */
const guard = (phase: Phase, path: string, account: Account = 'shop') => {
  const f = flags[account];
  return redirectFor(phase, path, f.isAdmin, f.isCustomer, '/dashboard', f.isReseller, f.isOwner);
};

describe('redirectFor', () => {
  // Each row is phase, asked path, account and expected target, where null means the path stays.
  // Near misses are deliberate: '/administrator' is not below '/admin', so an administrator is
  // sent to '/admin', while '/portals' is not below '/portal', so a shop user stays. '/register/x'
  // is refused when signed out because sign-in paths match exactly, not by prefix.
  it.each<[Phase, string, Account, string | null]>([
    // Signed out: only the sign-in paths stay.
    [Phase.loggedOut, '/login', 'shop', null],
    [Phase.loggedOut, '/register', 'shop', null],
    [Phase.loggedOut, '/recover', 'shop', null],
    [Phase.loggedOut, '/customers/c1', 'shop', '/login'],
    [Phase.loggedOut, '/', 'shop', '/login'],
    [Phase.loggedOut, '/splash', 'shop', '/login'],
    [Phase.loggedOut, '/register/x', 'shop', '/login'],
    // The admin, reseller and customer tests apply only when ready.
    [Phase.loggedOut, '/admin', 'admin', '/login'],
    [Phase.locked, '/admin', 'admin', '/lock'],
    // Every other phase than ready shows its own page, wherever the user was.
    [Phase.loading, '/', 'shop', '/splash'],
    [Phase.loading, '/splash', 'shop', null],
    [Phase.locked, '/customers/c1', 'shop', '/lock'],
    [Phase.locked, '/lock', 'shop', null],
    [Phase.locked, '/login', 'shop', '/lock'],
    [Phase.mfa, '/mfa', 'shop', null],
    [Phase.mfa, '/pin-setup', 'shop', '/mfa'],
    [Phase.showRecoveryCode, '/', 'customer', '/recovery-code'],
    [Phase.changePassword, '/settings', 'shop', '/change-password'],
    [Phase.setupPin, '/eod', 'reseller', '/pin-setup'],
    // A ready shop user: sign-in and phase pages go home, everything else stays.
    [Phase.ready, '/lock', 'shop', '/dashboard'],
    [Phase.ready, '/login', 'shop', '/dashboard'],
    [Phase.ready, '/register', 'shop', '/dashboard'],
    [Phase.ready, '/splash', 'shop', '/dashboard'],
    [Phase.ready, '/recovery-code', 'shop', '/dashboard'],
    [Phase.ready, '/mfa', 'shop', '/dashboard'],
    [Phase.ready, '/change-password', 'shop', '/dashboard'],
    [Phase.ready, '/pin-setup', 'shop', '/dashboard'],
    [Phase.ready, '/', 'shop', null],
    [Phase.ready, '/eod', 'shop', null],
    [Phase.ready, '/trade/suppliers/s1', 'shop', null],
    [Phase.ready, '/no/such/page', 'shop', null],
    [Phase.ready, '/admin', 'shop', null],
    [Phase.ready, '/dashboard', 'shop', null],
    // A ready administrator: only the console.
    [Phase.ready, '/admin', 'admin', null],
    [Phase.ready, '/admin/tenants/t1', 'admin', null],
    [Phase.ready, '/', 'admin', '/admin'],
    [Phase.ready, '/login', 'admin', '/admin'],
    [Phase.ready, '/administrator', 'admin', '/admin'],
    [Phase.ready, '/reseller', 'adminReseller', '/admin'],
    [Phase.ready, '/admin', 'adminReseller', null],
    // A ready reseller and a ready customer of shops.
    [Phase.ready, '/reseller/tenants/t1', 'reseller', null],
    [Phase.ready, '/admin', 'reseller', '/reseller'],
    [Phase.ready, '/portal/link1', 'customer', null],
    [Phase.ready, '/portal', 'customer', null],
    [Phase.ready, '/reseller', 'customer', '/portal'],
    [Phase.ready, '/dashboard', 'customer', '/portal'],
    // The portal is for customers alone, the team page for the shop's owner alone.
    [Phase.ready, '/portal', 'shop', '/dashboard'],
    [Phase.ready, '/portal/link1', 'member', '/dashboard'],
    [Phase.ready, '/portals', 'shop', null],
    [Phase.ready, '/team', 'shop', null],
    [Phase.ready, '/team', 'member', '/dashboard'],
    [Phase.ready, '/settings', 'member', null],
    [Phase.ready, '/team', 'customer', '/portal'],
  ])('%s on %s as %s → %s', (phase, path, account, expected) => {
    expect(guard(phase, path, account)).toBe(expected);
  });

  // For example, a locked session asking for '/login' gets '/lock', and asking again for '/lock'
  // gets null.
  it('sends a navigation on at most once: every target is a fixed point', () => {
    // The listed paths reach the guard's special cases, which random paths would rarely hit;
    // `webPath` adds arbitrary ones that mostly match no rule.
    const paths = fc.oneof(
      fc.constantFrom(
        '/',
        '/login',
        '/register',
        '/recover',
        '/splash',
        '/lock',
        '/mfa',
        '/pin-setup',
        '/recovery-code',
        '/change-password',
        '/admin',
        '/admin/tenants/t1',
        '/reseller',
        '/reseller/tenants/t1',
        '/portal',
        '/portal/l1',
        '/dashboard',
        '/team',
        '/customers/c1',
        '/inventory/products/p1',
        '/help/credit',
      ),
      fc.webPath(),
    );
    // Phases and accounts are read from `Phase` and `flags`, so a new entry in either is drawn
    // here without editing the test.
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.values(Phase)),
        paths,
        fc.constantFrom(...(Object.keys(flags) as Account[])),
        (phase, path, account) => {
          const target = guard(phase, path, account);
          // The second call keeps the same phase and account, since a redirect changes only the
          // path. A null target needs no check, because the navigation already ended there.
          if (target !== null) expect(guard(phase, target, account)).toBeNull();
        },
      ),
    );
  });
});
