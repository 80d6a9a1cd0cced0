import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Moves the pager from code; the pager then reports the page as it does for a swipe. */
export type PagerHandle = {
  setPage(page: number): void;
};

export type PagerProps = {
  ref?: Ref<PagerHandle>;
  /** One element per page, in page order. */
  children: ReactElement[];
  /** Called with the page's number each time a page has been selected. */
  onPageSelected(page: number): void;
  style?: StyleProp<ViewStyle>;
  /** What the pages are, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};
