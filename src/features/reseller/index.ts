export { ResellerScreen } from './ResellerScreen.tsx';
