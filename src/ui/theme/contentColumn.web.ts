import type { DimensionValue } from 'react-native';

/**
 * The widest the content column of the lists and pages grows: a phone's column, and about 960
 * pixels in the wide layout, as the page's style sheet sets `--content-column-width` there. A
 * variable of the style sheet, unlike the window's width read in script, is right in the first
 * frame and at every resize without drawing the screens again.
 */
export const ContentColumnMaxWidth = 'var(--content-column-width, 640px)' as DimensionValue;
