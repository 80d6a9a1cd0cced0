import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';

import type { IconProps, OutlineIconName, SolidIconName } from './iconSet';

export type { OutlineIconName, SolidIconName } from './iconSet';

/** An icon of the outline set (header buttons, arrows, remove marks). */
export function OutlineIcon(props: IconProps<OutlineIconName>) {
  return <Feather {...props} />;
}

/** An icon of the solid set, drawn filled; every icon that is not an outline one. */
export function SolidIcon(props: IconProps<SolidIconName>) {
  return <FontAwesome5 solid {...props} />;
}
