import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

function ScreenBackground() {
  return <View style={GlobalComponents.mainContainer} />;
}

/**
 * On phones the whole app is one bundle, so a screen's code is taken at once, as if imported;
 * `Placeholder` stands in only should a screen be shown before its module has been evaluated.
 * (In the browser the code is fetched when the screen is first shown: lazyScreen.web.tsx.)
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Placeholder: ComponentType = ScreenBackground,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  const loading = load().then((screen) => (loaded = screen));
  return function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen) return undefined;
      let shown = true;
      loading.then((screen) => shown && setScreen(() => screen));
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <Placeholder />;
  };
}
