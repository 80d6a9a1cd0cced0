import { Text } from 'react-native';

import {
  glyphAccessibility,
  type IconProps,
  iconSets,
  type OutlineIconName,
  type SolidIconName,
} from './iconSet';

export type { OutlineIconName, SolidIconName } from './iconSet';

/**
 * In the browser an icon is its glyph in the set's font, which the page declares over the
 * build's cut-down WOFF2 copy; the icon library would fetch the whole TrueType fonts instead.
 */
function Glyph({
  family,
  codePoint,
  size,
  color,
  style,
  accessibilityLabel,
  testID,
}: Omit<IconProps<string>, 'name'> & { family: string; codePoint: number }) {
  return (
    <Text
      selectable={false}
      {...glyphAccessibility(accessibilityLabel)}
      testID={testID}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

/** An icon of the outline set (header buttons, arrows, remove marks). */
export function OutlineIcon({ name, ...props }: IconProps<OutlineIconName>) {
  const { family, glyphs } = iconSets.outline;
  return <Glyph family={family} codePoint={glyphs[name]} {...props} />;
}

/** An icon of the solid set, drawn filled; every icon that is not an outline one. */
export function SolidIcon({ name, ...props }: IconProps<SolidIconName>) {
  const { family, glyphs } = iconSets.solid;
  return <Glyph family={family} codePoint={glyphs[name]} {...props} />;
}
