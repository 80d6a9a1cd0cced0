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
  testID?: string;
};

// An icon is a font glyph: screen readers would read it as a stray character, so it is hidden
// from them and the control that holds it carries the name.

/** An icon of the outline set (header buttons, arrows, remove marks). */
export function OutlineIcon(props: IconProps<OutlineIconName>) {
  return <Feather aria-hidden {...props} />;
}

/** An icon of the solid set, drawn filled; every icon that is not an outline one. */
export function SolidIcon(props: IconProps<SolidIconName>) {
  return <FontAwesome5 solid aria-hidden {...props} />;
}
