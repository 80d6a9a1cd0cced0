/** Going back from any drawer entry leads to the medications list. */
export const drawerBackBehavior = 'initialRoute' as const;
