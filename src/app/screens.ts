// The screens after the first two (the start screen and the sign-in), built as a chunk of their
// own: the first screen is drawn without them, and the route table loads them while the start
// screen is up.
// The counting screen's styles come before the home screens': the order of these exports is
// the order of the style sheets in the chunk.

export { InventoryHomeScreen } from '../views/inventory/inventory_home';
export { CompareWarehouseDetail } from '../views/home/compare_warehouse_detail';
export { HomePageScreen } from '../views/home/home';
export { SearchTallySheet } from '../views/home/search_tally_sheet';
export { CategoryScreen } from '../views/inventory/category_screen';
export { DataSearch } from '../views/inventory/data_search';
