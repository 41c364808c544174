export { EodScreen, eodSalePath } from './EodScreen.tsx';
