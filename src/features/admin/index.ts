export { AdminScreen } from './AdminScreen.tsx';
export { AdminTenantScreen } from './AdminTenantScreen.tsx';
