export type { LiveView } from '../db/index.ts';
export type { Executor, Fields, FieldValue } from './executor.ts';
export { LedgerError, type LedgerErrorCode } from './LedgerError.ts';
export {
  cashDayPattern,
  checkCurrency,
  checkMovement,
  checkName,
  checkNote,
  checkPhone,
  checkRequiredNote,
  checkStoredMoney,
  checkTime,
  currencies,
  dayMs,
  inRange,
  isCurrency,
  limits,
  periodPattern,
} from './limits.ts';
export { _on, constantView, firstOf, type Trigger, type Watchable } from './live.ts';
export { _refused, notRefused, refusedIdsQuery } from './refused.ts';
export { shareView } from './sharedView.ts';
export { _opt, compareCodeUnits, optionalText, requiredText, trimText } from './text.ts';
