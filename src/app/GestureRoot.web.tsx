import type { ReactNode } from 'react';
import { View } from 'react-native';

/** In the browser the navigators use no gesture library, so the root is a plain view. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
