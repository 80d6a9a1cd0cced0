/*
 * Opens CustomListModal as a route over another screen and covers its marking, choosing, closing
 * and height. Choosing and closing are told apart by whether the callback ran, as both remove the
 * list and reveal the screen below. The window size is mocked, because the card's height limit is
 * computed from it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { modalAction } from '@/ui/modals/modalActions';

import { loadAppFonts } from '../testing/loadAppFonts';
import { renderModalRoute } from '../testing/renderModalRoute';
import { CustomListModal } from './CustomListModal';

// Replaces the module behind React Native's `useWindowDimensions` export, so the component and
// this test share one mock. `__esModule` makes `default` count as the module's default export. The
// starting window is 400 by 800, and a test can set another size.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 1, fontScale: 1 })),
}));

beforeAll(loadAppFonts);

/**
 * The number 2 and the text '2' are both present, so a loose comparison would mark two rows where
 * the strict one marks only index 1.
 */
const views = [
  { name: 'Week', value: 1 },
  { name: 'Month', value: 2 },
  { name: 'Month as text', value: '2' },
];

// The mark is drawn for the eye; a screen reader hears the row's selected state instead.
function checkedRows() {
  // Returns the indexes of the marked rows, and on the way asserts for every row that its mark and
  // its selected state agree.
  return views
    .map((_, index) => index)
    .filter((index) => {
      // The icon has no label and is therefore `aria-hidden`, so the query has to ask for hidden
      // elements to find it.
      const mark = screen.queryByTestId(`custom-list-item-${index}-check`, {
        includeHiddenElements: true,
      });
      const selected = screen.getByTestId(`custom-list-item-${index}`).props.accessibilityState
        ?.selected;
      expect(selected === true).toBe(mark !== null);
      return mark !== null;
    });
}

describe('CustomListModal', () => {
  it('shows the title and the items in order, and marks the item of the same type and value', () => {
    renderModalRoute('CustomListModal', CustomListModal, {
      title: 'Select calendar view',
      items: views,
      selectedValue: 2,
      callback: modalAction(jest.fn()),
    });
    expect(screen.getByTestId('custom-list-title')).toHaveTextContent('Select calendar view');
    views.forEach((item, index) =>
      expect(
        within(screen.getByTestId(`custom-list-item-${index}`)).getByText(item.name),
      ).toBeTruthy(),
    );
    expect(checkedRows()).toEqual([1]);
  });

  // All three cases must leave every row unmarked: an undefined selection becomes null by default,
  // null matches nothing, and 3 equals none of the values.
  it.each([
    ['no selection', undefined],
    ['a null selection', null],
    ['a value no item has', 3],
  ])('with %s and no title marks nothing and draws no title line', (_, selectedValue) => {
    renderModalRoute('CustomListModal', CustomListModal, {
      items: views,
      selectedValue,
      callback: modalAction(jest.fn()),
    });
    expect(screen.queryByTestId('custom-list-title')).toBeNull();
    expect(checkedRows()).toEqual([]);
  });

  it('hands the whole pressed item to the callback and closes', () => {
    const callback = jest.fn();
    const items = [
      { name: 'Day', value: 'DAILY', extra: 1 },
      { name: 'Week', value: 'WEEKLY', extra: 7 },
    ];
    renderModalRoute('CustomListModal', CustomListModal, {
      items,
      callback: modalAction(callback),
    });
    fireEvent.press(screen.getByText('Week'));
    expect(callback).toHaveBeenCalledTimes(1);
    // The extra field must arrive too, so the list may not cut the item down to its name and
    // value.
    expect(callback).toHaveBeenCalledWith(items[1]);
    expect(screen.queryByTestId('custom-list-modal')).toBeNull();
    expect(screen.getByTestId('screen-below')).toBeTruthy();
  });

  it('closes through "Close" without calling back', () => {
    const callback = jest.fn();
    renderModalRoute('CustomListModal', CustomListModal, {
      items: views,
      callback: modalAction(callback),
    });
    fireEvent.press(screen.getByTestId('custom-list-close'));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.queryByTestId('custom-list-modal')).toBeNull();
  });

  it('puts 40 items in a scrolling list inside a card at most 70% of the window high', () => {
    jest.mocked(useWindowDimensions).mockReturnValue({
      width: 400,
      height: 700,
      scale: 1,
      fontScale: 1,
    });
    // Forty rows give the list far more content than the card could hold, and the last one must
    // still be rendered inside the scroll view.
    const items = Array.from({ length: 40 }, (_, index) => ({
      name: `Item ${index}`,
      value: index,
    }));
    renderModalRoute('CustomListModal', CustomListModal, {
      items,
      callback: modalAction(jest.fn()),
    });
    const card = screen.getByTestId('custom-list-card');
    // The share is 0.7, so a window 700 high gives 490; the close match allows for floating-point
    // rounding in the product.
    expect(StyleSheet.flatten(card.props.style).maxHeight).toBeCloseTo(490);
    const scroll = screen.getByTestId('custom-list-scroll');
    expect(screen.getByText('Item 39')).toBeTruthy();
    expect(scroll).toContainElement(screen.getByTestId('custom-list-item-39'));
    expect(card).toContainElement(scroll);
  });
});
