export {
  AdminApi,
  type AdminStats,
  type Analytics,
  type AuditEntry,
  type NewReseller,
  type Reseller,
  type ResellerFilter,
  type UsageDay,
  type UserDetail,
  type UserRow,
} from './AdminApi.ts';
export {
  type ConsolePage,
  ConsoleShops,
  consolePageSize,
  type ListQuery,
  type ShopFacts,
  type ShopMember,
  type ShopPage,
  type ShopRow,
} from './ConsoleShops.ts';
