import type { ComponentType } from 'react';

import { type ScreenCode, screenWhenLoaded } from './screenCode';

/**
 * On phones the whole app is one bundle, so a screen's code is taken at once, as if imported;
 * `Placeholder` stands in only should a screen be shown before its module has been evaluated.
 * (In the browser the code is fetched when the screen is first shown: lazyScreen.web.tsx.)
 */
export function lazyScreen<Props extends object>(
  code: ScreenCode<ComponentType<Props>>,
  Placeholder?: ComponentType,
): ComponentType<Props> {
  code.load().catch((error: unknown) => console.log('screen code failed to load', error));
  return screenWhenLoaded(code, Placeholder);
}
