import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

function ScreenBackground() {
  return <View style={GlobalComponents.mainContainer} />;
}

/** Code fetched once, by whichever showing asks first. */
export interface ScreenCode<Code> {
  /** The code, once it is at hand. */
  loaded(): Code | undefined;
  load(): Promise<Code>;
}

export function screenCode<Code>(load: () => Promise<Code>): ScreenCode<Code> {
  let loaded: Code | undefined;
  let loading: Promise<Code> | undefined;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= load().then(
        (code) => (loaded = code),
        (error: unknown) => {
          // A later showing tries again.
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * One screen of a module of screens: at hand from the first frame once any of them has brought
 * the module, so a start that goes from one of them to the next draws no placeholder between.
 */
export function screenOf<Module, Props>(
  module: ScreenCode<Module>,
  pick: (module: Module) => ComponentType<Props>,
): ScreenCode<ComponentType<Props>> {
  return {
    loaded: () => {
      const loaded = module.loaded();
      return loaded && pick(loaded);
    },
    load: () => module.load().then(pick),
  };
}

/**
 * The screen drawn as soon as its code is at hand, `Placeholder` (a bare screen background unless
 * given) until then. Not React's `lazy` with Suspense: that holds content back for a while after a
 * placeholder was shown, so the screens of a start would each wait that long for code already
 * there.
 */
export function screenWhenLoaded<Props extends object>(
  code: ScreenCode<ComponentType<Props>>,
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
