export { ChangePasswordScreen } from './ChangePasswordScreen.tsx';
export { LoginScreen } from './LoginScreen.tsx';
export { MfaScreen } from './MfaScreen.tsx';
export { RecoverScreen } from './RecoverScreen.tsx';
export { RecoveryCodeScreen } from './RecoveryCodeScreen.tsx';
export { RegisterScreen } from './RegisterScreen.tsx';
