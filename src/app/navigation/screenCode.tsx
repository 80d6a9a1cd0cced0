import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

function ScreenBackground() {
  return <View style={GlobalComponents.mainContainer} />;
}

/** A screen's code: taken once, by whichever showing asks first. */
export interface ScreenCode<Props> {
  /** The screen, once its code is at hand. */
  loaded(): ComponentType<Props> | undefined;
  load(): Promise<ComponentType<Props>>;
}

export function screenCode<Props>(load: () => Promise<ComponentType<Props>>): ScreenCode<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= load().then(
        (screen) => (loaded = screen),
        (error: unknown) => {
          // A later showing tries again.
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * The screen drawn as soon as its code is at hand, `Placeholder` (a bare screen background unless
 * given) until then. Not React's `lazy` with Suspense: that holds content back for a while after a
 * placeholder was shown, so the screens of a start would each wait that long for code already
 * there.
 */
export function screenWhenLoaded<Props extends object>(
  code: ScreenCode<Props>,
  Placeholder: ComponentType = ScreenBackground,
): ComponentType<Props> {
  return function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(code.loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      code.load().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => console.log('screen code failed to load', error),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <Placeholder />;
  };
}
