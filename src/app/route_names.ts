// The names of the navigator's pages. This module imports nothing, so that any screen can name
// the page it opens without depending on the table that builds the pages (app/routes).

export const ROUTE_START = '/';
export const ROUTE_LOGIN = '/login';
export const ROUTE_MAIN = '/main';
export const ROUTE_INVENTORY = '/inventory';
export const ROUTE_COMPARE = '/compare';
/** The group chooser, over the counting screen. */
export const ROUTE_CATEGORY = 'category_screen';
/** The product search, over the counting screen. */
export const ROUTE_DATA_SEARCH = 'data_search';
/** The sheet search, over the home screen. */
export const ROUTE_SHEET_SEARCH = 'sheet_search';
