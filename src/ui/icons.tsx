import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type FontAwesome5Glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

export type OutlineIconName = ComponentProps<typeof Feather>['name'];
export type SolidIconName = keyof typeof FontAwesome5Glyphs;

type IconProps<Name> = {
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
function glyphAccessibility(label: string | undefined) {
  return label === undefined
    ? ({ 'aria-hidden': true } as const)
    : ({ role: 'img', 'aria-label': label } as const);
}

/** An icon of the outline set (header buttons, arrows, remove marks). */
export function OutlineIcon({ accessibilityLabel, ...props }: IconProps<OutlineIconName>) {
  return <Feather {...glyphAccessibility(accessibilityLabel)} {...props} />;
}

/** An icon of the solid set, drawn filled; every icon that is not an outline one. */
export function SolidIcon({ accessibilityLabel, ...props }: IconProps<SolidIconName>) {
  return <FontAwesome5 solid {...glyphAccessibility(accessibilityLabel)} {...props} />;
}
