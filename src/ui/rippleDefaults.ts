/** The header button green at 10% opacity. */
export const defaultPressColor = 'rgba(36, 140, 107, .10)';
