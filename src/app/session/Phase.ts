/** The step of the session; the router picks the page from it. */
export const Phase = {
  loading: 'loading',
  loggedOut: 'loggedOut',
  mfa: 'mfa',
  showRecoveryCode: 'showRecoveryCode',
  changePassword: 'changePassword',
  setupPin: 'setupPin',
  locked: 'locked',
  ready: 'ready',
} as const;

export type Phase = (typeof Phase)[keyof typeof Phase];
