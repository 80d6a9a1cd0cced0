/*
 * Lays out a modal as a centred card with a title, a body and a row of buttons at its right end.
 * The card takes 80% of its parent's width up to 440: a parent 400 wide gives 320, and from 550 on
 * the card stops growing. `backdrop` only fills and centres, and sets no colour.
 */
import { StyleSheet } from 'react-native';

import { GlobalStyles } from './GlobalStyles';
import { PlatformStyles } from './PlatformStyles';

/**
 * Shared by the title and the button text. It equals `HeaderBackgroundColor` but is not read from
 * it, so changing that token leaves the modals as they are.
 */
const ModalGreen = '#289b77';

/** The look of the dialog, list and pet-picker cards shown over the dimmed screen. */
export const ModalStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '80%',
    // A dialog keeps a phone's proportions on a wide window.
    maxWidth: 440,
    backgroundColor: '#fefefe',
    borderRadius: GlobalStyles.BorderRadiusNormal,
    padding: 20,
  },
  title: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeLarge,
    color: ModalGreen,
    marginBottom: 12,
  },
  body: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
    color: GlobalStyles.MainTextColor,
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: GlobalStyles.BorderRadiusSmall,
  },
  buttonText: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
    color: ModalGreen,
  },
});
