// The purchasing screens the More screen opens: suppliers, purchases and margins.
export { MarginsScreen } from './margins_screen';
export { PurchasesScreen } from './purchases_screen';
export { SuppliersScreen } from './suppliers_screen';
