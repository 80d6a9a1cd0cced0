import type { ColorValue, TouchableHighlightProps } from 'react-native';
import { TouchableHighlight } from 'react-native';

/** A colour as style sheets of this app declare underlays: a record whose `color` holds it. */
export type ColorEntry = { color?: ColorValue };

export type XTouchableHighlightProps = Omit<TouchableHighlightProps, 'underlayColor'> & {
  underlayColor?: ColorEntry;
};

/** The kit's highlight touchable, taking its underlay colour as a colour entry. */
export function XTouchableHighlight({ underlayColor, ...props }: XTouchableHighlightProps) {
  return <TouchableHighlight {...props} underlayColor={underlayColor?.color} />;
}
