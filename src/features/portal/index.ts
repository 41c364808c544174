export { PortalScreen, portalShopPath } from './PortalScreen.tsx';
export { PortalShopScreen } from './PortalShopScreen.tsx';
