import type { TextProps } from 'react-native';

// The kit's text props have no heading level; the browser build passes it on as `aria-level`,
// and phones ignore it. A screen's title is its one top-level heading, a section's the next.
type HeadingProps = Pick<TextProps, 'role'> & { 'aria-level': number };

export const screenTitleHeading: HeadingProps = { role: 'heading', 'aria-level': 1 };
export const sectionHeading: HeadingProps = { role: 'heading', 'aria-level': 2 };
