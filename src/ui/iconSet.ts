import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';

/**
 * The icons the app draws, by set: the set's font family and each icon's code point in it. The
 * browser build cuts its icon fonts down to exactly these glyphs, so an icon is added here (with
 * the code point of the set's glyph map) before a screen uses it.
 */
export const iconSets = glyphs;

export type OutlineIconName = keyof typeof glyphs.outline.glyphs;
export type SolidIconName = keyof typeof glyphs.solid.glyphs;

export type IconProps<Name> = {
  name: Name;
  size: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  /** What the icon tells, for an icon that carries meaning of its own (a state, not decoration). */
  accessibilityLabel?: string;
  testID?: string;
};

// An icon is a font glyph: screen readers would read it as a stray character. It is hidden from
// them, and the control that holds it carries the name, unless the icon is given a label.
export function glyphAccessibility(label: string | undefined) {
  return label === undefined
    ? ({ 'aria-hidden': true } as const)
    : ({ role: 'img', 'aria-label': label } as const);
}
