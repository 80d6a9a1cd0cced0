/*
 * Renders the header with a fake navigation object and checks which controls appear, in what
 * order, and what pressing them calls. Layout is judged by the testIDs of the bar's direct
 * children and by the widths of its side squares, since no real layout runs here. The last cases
 * look controls up by role and name, as a screen reader would announce them.
 */
import { DrawerActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header } from './Header';
import { loadAppFonts } from './testing/loadAppFonts';

beforeAll(loadAppFonts);

/**
 * Holds just the two methods the header's navigation prop asks for. Each test makes its own, so
 * recorded calls do not carry over.
 */
function fakeNavigation() {
  return { dispatch: jest.fn(), goBack: jest.fn() };
}

/**
 * The bar is a row, so child order is the order on screen. Parts the header renders as null leave
 * no child and do not appear in the list.
 */
function leftToRight() {
  const bar = screen.getByTestId('header');
  return bar.children.map((child) => (typeof child === 'string' ? child : child.props.testID));
}

describe('Header', () => {
  it('by default opens the drawer from its menu button and keeps the title centred', () => {
    const navigation = fakeNavigation();
    render(<Header title="Calendar" navigation={navigation} />);
    expect(leftToRight()).toEqual(['header-menu-button', 'header-title', 'header-action-spacer']);
    fireEvent.press(screen.getByTestId('header-menu-button'));
    // Compared by content: each openDrawer() call builds a new but equal action object.
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
  });

  it('with a back button shows no menu button, goes back, and balances a missing action', () => {
    const navigation = fakeNavigation();
    render(<Header title="Edit pet" navigation={navigation} showBackButton />);
    expect(screen.queryByTestId('header-menu-button')).toBeNull();
    expect(leftToRight()).toEqual(['header-back-button', 'header-title', 'header-action-spacer']);
    // flatten merges a style array or registered style into one plain object, so the width can be
    // read however the style was passed.
    const sides = ['header-back-button', 'header-action-spacer'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(id).props.style).width,
    );
    // Equal widths on both sides are what keep the title centred when there is no action.
    expect(sides).toEqual([64, 64]);
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The two flags are handled independently: hiding the menu leaves its square, and the back
  // button is added after it, so the left side takes two squares.
  it('with both flags shows the empty square and then the back button', () => {
    render(<Header title="x" navigation={fakeNavigation()} hideMenuButton showBackButton />);
    expect(leftToRight()).toEqual([
      'header-menu-spacer',
      'header-back-button',
      'header-title',
      'header-action-spacer',
    ]);
  });

  it('with the menu hidden shows an empty square in its place', () => {
    render(<Header title="Sign in" navigation={fakeNavigation()} hideMenuButton />);
    expect(leftToRight()).toEqual(['header-menu-spacer', 'header-title', 'header-action-spacer']);
  });

  it('runs the action of its action button', () => {
    const onAction = jest.fn();
    render(
      <Header
        title="Pet"
        navigation={fakeNavigation()}
        actionButton="edit"
        onActionButtonPressed={onAction}
      />,
    );
    fireEvent.press(screen.getByTestId('header-action-button'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the action button has no action', () => {
    const navigation = fakeNavigation();
    // The handler is optional, so the press must neither throw nor fall through to navigation.
    render(<Header title="Pet" navigation={navigation} actionButton="more-vertical" />);
    fireEvent.press(screen.getByTestId('header-action-button'));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('cuts a long title off on one line', () => {
    const title = 'A very long title that cannot possibly fit on the bar of a phone';
    render(<Header title={title} navigation={fakeNavigation()} />);
    const text = screen.getByTestId('header-title');
    // The cut happens when the text is drawn; the element still holds the full title.
    expect(text).toHaveTextContent(title);
    expect(text.props.numberOfLines).toBe(1);
  });

  // The last two rows cover the order of label sources: a known icon gets its name from the
  // header's table, while a label passed by the screen is used for calendar, which the table
  // lacks. The const assertion keeps icon names as literals, so they fit the actionButton type.
  it.each([
    ['the menu button', { actionButton: null }, 'Open menu'],
    ['the back button', { showBackButton: true }, 'Back'],
    ['an action whose icon says what it does', { actionButton: 'more-vertical' }, 'More options'],
    [
      'an action named by its screen',
      { actionButton: 'calendar', actionButtonLabel: 'Select calendar view' },
      'Select calendar view',
    ],
  ] as const)('names %s for screen readers', (_, props, name) => {
    render(<Header title="Pets" navigation={fakeNavigation()} {...props} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Pets' })).toBeTruthy();
  });
});
