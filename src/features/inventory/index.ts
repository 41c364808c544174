export { InventoryScreen } from './InventoryScreen.tsx';
export { ProductDetailRoute, ProductDetailScreen } from './ProductDetailScreen.tsx';
export { ProductImportScreen } from './ProductImportScreen.tsx';
export { showProductDialog } from './productDialog.tsx';
