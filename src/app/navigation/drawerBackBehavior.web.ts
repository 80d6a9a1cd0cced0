/** In the browser, going back walks the drawer entries in the order they were visited. */
export const drawerBackBehavior = 'fullHistory' as const;
