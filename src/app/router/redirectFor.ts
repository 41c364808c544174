import { Phase } from '../session/Phase.ts';

type _PagedPhase = Exclude<Phase, typeof Phase.loggedOut | typeof Phase.ready>;

/** The page of each phase that has one of its own. */
export const phasePages: Readonly<Record<_PagedPhase, string>> = {
  [Phase.loading]: '/splash',
  [Phase.showRecoveryCode]: '/recovery-code',
  [Phase.mfa]: '/mfa',
  [Phase.changePassword]: '/change-password',
  [Phase.setupPin]: '/pin-setup',
  [Phase.locked]: '/lock',
};

const _phasePagePaths = new Set(Object.values(phasePages));

/** Where a signed-out user may be. */
export const signInPaths: ReadonlySet<string> = new Set(['/login', '/register', '/recover']);

/** The path is `area` itself or lies below it. */
const _within = (path: string, area: string) => path === area || path.startsWith(`${area}/`);

/**
 * The guard: where the session allows the user to be when asking for `path` (without its query).
 * Returns the path to go to instead, or null when the path may stay. Every target is a fixed point,
 * so one navigation is redirected at most once. The account tests count only in phase `ready`, and
 * an administrator who is also a reseller is an administrator. A shop's member never sees the
 * customers' portal, and only the shop's owner sees its team page (the server refuses the others
 * anyway); either is sent to the start page instead.
 */
export function redirectFor(
  phase: Phase,
  path: string,
  isAdmin: boolean,
  isCustomer: boolean,
  home: string,
  isReseller: boolean,
  isOwner: boolean,
): string | null {
  const to = (target: string) => (target === path ? null : target);
  if (phase === Phase.loggedOut) return to(signInPaths.has(path) ? path : '/login');
  if (phase !== Phase.ready) return to(phasePages[phase]);
  if (isAdmin) return to(_within(path, '/admin') ? path : '/admin');
  if (isReseller) return to(_within(path, '/reseller') ? path : '/reseller');
  if (isCustomer) return to(_within(path, '/portal') ? path : '/portal');
  if (_within(path, '/portal') || (path === '/team' && !isOwner)) return to(home);
  return to(signInPaths.has(path) || _phasePagePaths.has(path) ? home : path);
}
