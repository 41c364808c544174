export type { Location, Product, StockMovement } from '../db/index.ts';
export {
  Inventory,
  type InventoryDb,
  locationKinds,
  type MoveKind,
  type SaveLocationArgs,
  type SaveProductArgs,
} from './Inventory.ts';
export { type StockMap, StockRow, stockOf } from './stock.ts';
