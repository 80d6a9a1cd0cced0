/*
 * Opens CustomDialog as a route over another screen and presses its buttons, judging the result by
 * what is still rendered. A closed dialog means its `custom-dialog` element is gone while
 * `screen-below` remains. Actions go into the params wrapped by `modalAction`, the form in which
 * the dialog runs them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { modalAction } from '@/ui/modals/modalActions';

import { loadAppFonts } from '../testing/loadAppFonts';
import { renderModalRoute } from '../testing/renderModalRoute';
import { CustomDialog } from './CustomDialog';

beforeAll(loadAppFonts);

describe('CustomDialog', () => {
  it('without buttons shows one "Ok" button that closes it', () => {
    renderModalRoute('CustomDialog', CustomDialog, { title: 'Oops', body: 'It failed.' });
    expect(screen.getByTestId('custom-dialog-title')).toHaveTextContent('Oops');
    expect(screen.getByTestId('custom-dialog-body')).toHaveTextContent('It failed.');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('custom-dialog-button-0')).toHaveTextContent('Ok');
    // The fallback button carries no action, so there is no `true` to hold the dialog open and the
    // press goes straight to `goBack`.
    fireEvent.press(screen.getByTestId('custom-dialog-button-0'));
    expect(screen.queryByTestId('custom-dialog')).toBeNull();
    expect(screen.getByTestId('screen-below')).toBeTruthy();
  });

  it('with a null title shows only the body and the buttons', () => {
    renderModalRoute('CustomDialog', CustomDialog, { title: null, body: 'Just a note.' });
    expect(screen.queryByTestId('custom-dialog-title')).toBeNull();
    expect(screen.getByTestId('custom-dialog-body')).toHaveTextContent('Just a note.');
  });

  it('draws the buttons in the given order', () => {
    renderModalRoute('CustomDialog', CustomDialog, {
      title: 'Remove pet?',
      body: 'Please confirm that you want to remove this pet.',
      buttons: [{ text: 'No' }, { text: 'Yes', onPress: modalAction(() => false) }],
    });
    // The number in each test ID is the button's index in the `buttons` param, so these two lines
    // pin the order and not just the presence.
    expect(screen.getByTestId('custom-dialog-button-0')).toHaveTextContent('No');
    expect(screen.getByTestId('custom-dialog-button-1')).toHaveTextContent('Yes');
  });

  // Only a strict `true` keeps the dialog open. The `undefined` row matters because an action that
  // returns nothing must close it just as `false` does.
  it.each([
    ['returns false', () => false, false],
    ['returns nothing', () => undefined, false],
    ['returns true', () => true, true],
  ])('a button whose action %s runs it, and stays open only for true', (_, result, staysOpen) => {
    const onPress = jest.fn(result);
    renderModalRoute('CustomDialog', CustomDialog, {
      title: 'Delete medication?',
      body: 'Please confirm that you want to delete this medication.',
      buttons: [{ text: 'No' }, { text: 'Yes', onPress: modalAction(onPress) }],
    });
    fireEvent.press(screen.getByTestId('custom-dialog-button-1'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('custom-dialog') !== null).toBe(staysOpen);
  });
});
