import { Pressable, View } from 'react-native';

import type { RippleTouchableProps } from './RippleTouchable';
import { defaultPressColor } from './rippleDefaults';

/** Android: the platform ripple, drawn over the content, around a view with `style`. */
export function RippleTouchable({
  borderless = false,
  pressColor = defaultPressColor,
  style,
  children,
  ...props
}: RippleTouchableProps) {
  return (
    <Pressable {...props} android_ripple={{ color: pressColor, borderless, foreground: true }}>
      <View style={style}>{children}</View>
    </Pressable>
  );
}
