import { type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { GlobalComponents } from '@/ui/theme/GlobalComponents';

function ScreenBackground() {
  return <View style={GlobalComponents.mainContainer} />;
}

/**
 * A screen whose code is fetched when it is first shown, so that the browser's first screen
 * waits for no code of the screens behind it; `Placeholder` (a bare screen background unless
 * given) stands in until it arrives.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Placeholder: ComponentType = ScreenBackground,
): ComponentType<Props> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<Placeholder />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
