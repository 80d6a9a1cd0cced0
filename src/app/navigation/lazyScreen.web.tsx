import type { ComponentType } from 'react';

import { type ScreenCode, screenWhenLoaded } from './screenCode';

/**
 * A screen whose code is fetched when it is first shown, so that the browser's first screen
 * waits for no code of the screens behind it; `Placeholder` (a bare screen background unless
 * given) stands in until it arrives.
 */
export function lazyScreen<Props extends object>(
  code: ScreenCode<ComponentType<Props>>,
  Placeholder?: ComponentType,
): ComponentType<Props> {
  return screenWhenLoaded(code, Placeholder);
}
