export { AuthScaffold } from './AuthScaffold.tsx';
export { copyAndClear } from './copyAndClear.ts';
export {
  type MfaEnrolment,
  MfaEnrolView,
  recoveryCodesFileName,
  recoveryCodesFileText,
} from './MfaEnrolView.tsx';
export { useAuthForm, useReportUnshown } from './useAuthForm.ts';
