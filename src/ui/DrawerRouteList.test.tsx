/*
 * Draws the route list inside a real drawer navigator, so presses go through actual navigation
 * state instead of a mock. The six routes are split over two lists, which tests that positions in
 * the second list are matched against the full route list. Results are read from the route's own
 * text, which includes the drawer status, and from the entries' selected state.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DrawerRouteList } from './DrawerRouteList';
import { loadAppFonts } from './testing/loadAppFonts';

beforeAll(loadAppFonts);
// Restored here rather than at the end of the test that fakes them, so a failed assertion cannot
// leave fake timers on for later tests.
afterEach(() => jest.useRealTimers());

const routeNames = ['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth'];
const Drawer = createDrawerNavigator();

/**
 * The text doubles as a probe for the drawer's status and as the button that opens it.
 */
function RouteContent({ name }: { name: string }) {
  const navigation = useNavigation();
  return (
    <Text onPress={() => navigation.dispatch(DrawerActions.openDrawer())} testID="open-drawer">
      {`${name} content, drawer ${useDrawerStatus()}`}
    </Text>
  );
}

// Two groups as the app's drawer draws them: the first four routes, then the rest from position 4.
function SplitContent(props: DrawerContentComponentProps) {
  // Only routes is cut; index still counts in the full list, which is why the second group must
  // pass indexOffset.
  const slice = (from: number, to?: number) => ({
    ...props.state,
    routes: props.state.routes.slice(from, to),
  });
  return (
    <>
      <DrawerRouteList {...props} state={slice(0, 4)} />
      <DrawerRouteList {...props} state={slice(4)} indexOffset={4} />
    </>
  );
}

function renderDrawer(initialRouteName: string) {
  render(
    <NavigationContainer>
      <Drawer.Navigator
        initialRouteName={initialRouteName}
        drawerContent={(props) => <SplitContent {...props} />}
      >
        {routeNames.map((name) => (
          <Drawer.Screen key={name} name={name} options={{ title: `${name} title` }}>
            {() => <RouteContent name={name} />}
          </Drawer.Screen>
        ))}
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Entries of a closed drawer can count as hidden, so hidden elements are included. getByTestId
 * throws unless exactly one entry matches, so this also checks that each route is drawn once
 * across both groups.
 */
function selectedItems() {
  return routeNames.filter(
    (name) =>
      screen.getByTestId(`drawer-item-${name}`, { includeHiddenElements: true }).props
        .accessibilityState?.selected,
  );
}

describe('DrawerRouteList', () => {
  // Fifth has index 4: in the second group position 0 + 4 matches, while in the first group
  // positions 0 to 3 do not. Without the offset, nothing would be marked for it.
  it.each([
    ['Second', ['Second']],
    ['Sixth', ['Sixth']],
    ['Fifth', ['Fifth']],
  ])('with %s shown marks only that entry as current', (initial, selected) => {
    renderDrawer(initial);
    expect(selectedItems()).toEqual(selected);
  });

  it('labels entries with their titles', () => {
    renderDrawer('First');
    // The screens set no drawerLabel, so the title is used ahead of the route name.
    expect(screen.getByText('Sixth title', { includeHiddenElements: true })).toBeTruthy();
  });

  it('pressing an entry of the second group shows its route and makes it current', () => {
    renderDrawer('Second');
    fireEvent.press(screen.getByTestId('drawer-item-Fifth', { includeHiddenElements: true }));
    expect(screen.getByText(/^Fifth content/)).toBeTruthy();
    expect(selectedItems()).toEqual(['Fifth']);
  });

  it('pressing the current entry only closes the drawer', () => {
    // Faked before rendering, so that timers started by the drawer are under the test's control.
    jest.useFakeTimers();
    renderDrawer('Second');
    fireEvent.press(screen.getByTestId('open-drawer'));
    // The drawer's slide ends in timers; they run within this step, not after the test.
    act(() => jest.runAllTimers());
    // Confirms the drawer really opened; otherwise the closed status at the end would prove
    // nothing.
    expect(screen.getByText('Second content, drawer open')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-item-Second', { includeHiddenElements: true }));
    act(() => jest.runAllTimers());
    expect(screen.getByText('Second content, drawer closed')).toBeTruthy();
    expect(selectedItems()).toEqual(['Second']);
  });
});
