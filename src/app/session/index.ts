export { Phase } from './Phase.ts';
export { type SessionNotice, SessionState, type SessionStateInit } from './SessionState.ts';
export {
  mergeSessionMap,
  readSignInAnswer,
  type SessionMap,
  type SignInAnswer,
  toSessionMap,
} from './sessionMap.ts';
