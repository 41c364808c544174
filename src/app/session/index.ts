export { Phase } from './Phase.ts';
export { type MfaSetupAnswer, ownerKeyOf, SessionController } from './SessionController.ts';
export { type SessionNotice, SessionState, type SessionStateInit } from './SessionState.ts';
export {
  mergeSessionMap,
  readSignInAnswer,
  type SessionMap,
  type SignInAnswer,
  toSessionMap,
} from './sessionMap.ts';
