/**
 * The web build's first screen as markup, rendered by React Native Web on the server when the
 * app is built: the markup, the style sheet it draws with, and the addresses at which a
 * signed-out visitor sees it.
 */
import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup } from 'react-dom/server';

import { signedOutPaths } from '../navigation/routeAddresses';
import { FIRST_SCREEN_ID, FIRST_SCREEN_STYLE_ID } from './firstScreenHandover.web';
import { FirstScreen } from './FirstScreen';

export interface FirstScreenMarkup {
  /** The screen in an element of id FIRST_SCREEN_ID, without test ids. */
  html: string;
  /** Its style sheet, in a style element of id FIRST_SCREEN_STYLE_ID. */
  css: string;
  /** The addresses whose screen it is: the site's root and onboarding's own. */
  paths: string[];
}

// React Native Web's registry renders on the server too; the kit's types do not say so.
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(
    key: string,
    params: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export function renderFirstScreen(): FirstScreenMarkup {
  registry.registerComponent('FirstScreen', () => FirstScreen);
  const { element, getStyleElement } = registry.getApplication('FirstScreen', {});
  // The app's page, drawn beneath it meanwhile, has the test ids.
  const screen = renderToStaticMarkup(element).replace(/ data-testid="[^"]*"/g, '');
  const style = renderToStaticMarkup(getStyleElement());
  return {
    // A main landmark, as the app's screen frame is.
    html: `<main id="${FIRST_SCREEN_ID}">${screen}</main>`,
    css: style.replace(/ id="[^"]*"/, ` id="${FIRST_SCREEN_STYLE_ID}"`),
    paths: ['/', `/${signedOutPaths.OnboardScreens}`],
  };
}
