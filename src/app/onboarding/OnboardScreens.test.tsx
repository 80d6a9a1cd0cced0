/*
 * Runs the onboarding screen inside a real stack navigator, with a stub in place of the sign-in
 * screen. The tests drive it by scroll events on the pager or by presses, let the fades finish on
 * fake timers, and then read the opacities of the dots and of "Skip". A scroll must therefore be
 * followed by `settle` before the dots are compared.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { MainStackParamList } from '@/app/navigation/routes';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';

import { OnboardScreens } from './OnboardScreens';

// The browser's pager: the build that runs here, and one whose moves from code report back
// without a native view behind it.
jest.mock('@/platform/pager/Pager', () => jest.requireActual('@/platform/pager/Pager.web'));

// The width is the same 390 as `pageWidth`, so scroll offsets are multiples of it. The default is
// a mock function so that the logo test can set other window sizes.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

beforeAll(loadAppFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pageWidth = 390;
const Stack = createStackNavigator<MainStackParamList>();

function renderOnboarding() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="OnboardScreens" component={OnboardScreens} />
        <Stack.Screen name="SignInScreen">
          {({ navigation }) => (
            <Text testID="sign-in-stub" onPress={() => navigation.goBack()}>
              Sign in here
            </Text>
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

/**
 * The fades take 300 ms, so 320 ms carries them past their end. `act` applies the state updates
 * that the timers cause before the next check.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(320);
  });
}

function opacityOf(testID: string): number {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity;
}

function litDots(): number[] {
  return [0, 1, 2].map((page) => opacityOf(`page-indicator-lit-${page}`));
}

describe('OnboardScreens', () => {
  it('shows the three pages with their texts', () => {
    renderOnboarding();
    expect(screen.getByText('Welcome to Dovarin')).toBeTruthy();
    expect(screen.getByText("Stay on top of your pet's health.")).toBeTruthy();
    expect(screen.getByText('Stay up-to-date')).toBeTruthy();
    expect(screen.getByText("Your pet's medication schedule at your fingertips.")).toBeTruthy();
    expect(screen.getByText('Simple & easy')).toBeTruthy();
    expect(screen.getByText('More time for your pet and you.')).toBeTruthy();
    expect(screen.getByTestId('onboarding-get-started')).toHaveTextContent('Get Started');
  });

  // An offset of 195, halfway between two pages, must leave the first dot lit; only the full 390
  // selects page 1.
  it('on page 0 lights the first dot; a swipe to page 1 moves the light', () => {
    renderOnboarding();
    expect(litDots()).toEqual([1, 0, 0]);
    scrollTo(pageWidth / 2);
    settle();
    expect(litDots()).toEqual([1, 0, 0]);
    scrollTo(pageWidth);
    settle();
    expect(litDots()).toEqual([0, 1, 0]);
  });

  it('"Skip" moves to the last page, lights its dot and fades out; swiping back fades it in', () => {
    renderOnboarding();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    settle();
    expect(litDots()).toEqual([0, 0, 1]);
    expect(opacityOf('page-indicator-skip')).toBe(0);
    // The scroll from code passes page 1 on its way, which is no selection.
    scrollTo(pageWidth);
    scrollTo(2 * pageWidth);
    settle();
    expect(litDots()).toEqual([0, 0, 1]);
    // Once the move to the last page has settled, the same offset of 390 is a user's swipe and
    // does select page 1.
    scrollTo(pageWidth);
    settle();
    expect(litDots()).toEqual([0, 1, 0]);
    expect(opacityOf('page-indicator-skip')).toBe(1);
  });

  // The stack keeps the onboarding screen mounted below sign-in, so its selected page survives and
  // the third dot is still lit on return.
  it('"Get Started" opens sign-in; going back shows the last page as it was left', () => {
    renderOnboarding();
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    settle();
    fireEvent.press(screen.getByTestId('onboarding-get-started'));
    expect(screen.getByTestId('sign-in-stub')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-in-stub'));
    expect(screen.getByTestId('onboard-screens')).toBeTruthy();
    expect(litDots()).toEqual([0, 0, 1]);
  });

  // The logo takes 0.6 of the limiting side: 0.6 × 390 is 234. In the wide window the height
  // limits it, as 0.6 × 1280 would give 768 rather than 432.
  it.each([
    [390, 844, 234],
    [1280, 721, 432],
  ])('in a %i by %i window draws the logo %i units square', (width, height, side) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    renderOnboarding();
    expect(screen.getByTestId('onboarding-logo')).toHaveStyle({ width: side, height: side });
  });
});
