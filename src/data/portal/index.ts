export {
  PortalApi,
  type PortalBalance,
  type PortalLink,
  type PortalShopDetail,
  type PortalShopSummary,
  type PortalTxn,
} from './PortalApi.ts';
