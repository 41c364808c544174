export { PinLockScreen } from './PinLockScreen.tsx';
export { PinSetupScreen } from './PinSetupScreen.tsx';
