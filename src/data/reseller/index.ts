export { type NewShop, ResellerApi, type ResellerSummary } from './ResellerApi.ts';
