/*
 * Checks at which stages of the app a link's route may open, using one route,
 * `EditConsumptionScreen`, against states from before the navigators exist to a screen lying over
 * `Main`.
 */
import { linkTiming, type RootStateLike } from './linkTiming';

/**
 * The two lists differ in meaning: `routeNames` are the routes the stack could show, while `shown`
 * are those now in it.
 */
const withMainStack = (routeNames: string[], shown: string[]): RootStateLike => ({
  routes: [{ name: 'MainStack', state: { routeNames, routes: shown.map((name) => ({ name })) } }],
});
const signedIn = ['PostSignInScreen', 'Main', 'EditConsumptionScreen'];
const signedOut = ['OnboardScreens', 'SignInScreen', 'ForgotPasswordScreen', 'SignUpScreen'];

describe('linkTiming', () => {
  // A declared route is not enough: with `signedIn` names but only `PostSignInScreen` in the stack
  // the answer is `later`, since `Main` is absent. The signed-out names lack the route, which
  // gives `never`.
  it.each<[string, ReturnType<typeof linkTiming>, RootStateLike | undefined]>([
    ['no navigators yet', 'later', undefined],
    ['a main stack not filled in yet', 'later', { routes: [{ name: 'MainStack' }] }],
    ['the first account state awaited', 'later', withMainStack(['LoadScreen'], ['LoadScreen'])],
    ['signed out', 'never', withMainStack(signedOut, ['OnboardScreens', 'SignInScreen'])],
    ['the start-up running', 'later', withMainStack(signedIn, ['PostSignInScreen'])],
    [
      'the upgrade screen over the start-up',
      'later',
      {
        routes: [
          ...withMainStack(signedIn, ['PostSignInScreen']).routes,
          { name: 'UpdateSchemaScreen' },
        ],
      },
    ],
    ['Main shown', 'now', withMainStack(signedIn, ['Main'])],
    ['a screen over Main', 'now', withMainStack(signedIn, ['Main', 'EditConsumptionScreen'])],
  ])('with %s the link opens %s', (_, expected, state) => {
    expect(linkTiming(state, 'EditConsumptionScreen')).toBe(expected);
  });
});
