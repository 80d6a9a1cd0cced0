import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import {
  glyphAccessibility,
  type IconProps,
  type OutlineIconName,
  type SolidIconName,
} from './iconSet';

export type { OutlineIconName, SolidIconName } from './iconSet';

/** An icon of the outline set (header buttons, arrows, remove marks). */
export function OutlineIcon({ accessibilityLabel, ...props }: IconProps<OutlineIconName>) {
  return <Feather {...glyphAccessibility(accessibilityLabel)} {...props} />;
}

/** An icon of the solid set, drawn filled; every icon that is not an outline one. */
export function SolidIcon({ accessibilityLabel, ...props }: IconProps<SolidIconName>) {
  return <FontAwesome5 solid {...glyphAccessibility(accessibilityLabel)} {...props} />;
}
