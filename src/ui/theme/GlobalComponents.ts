/*
 * Builds the shared styles and press underlays from the tokens of `GlobalStyles`, with line
 * heights merged in from `PlatformStyles`. Screens lay their own styles over these in a style
 * array, where a later entry wins: `FloatingNotice` puts its colour and flex after
 * `fontNormalRegular`, which sets no colour itself. Both column styles fill their parent up to a
 * maximum and then centre: in a parent 1000 wide, `readableColumn` stays at 640 with 180 free on
 * each side. Its limit is fixed, while that of `contentColumn` comes from `contentColumn`, which
 * is a style sheet variable on the web and a plain number elsewhere.
 */
import { StyleSheet } from 'react-native';

import { ContentColumnMaxWidth } from './contentColumn';
import { GlobalStyles } from './GlobalStyles';
import { PlatformStyles } from './PlatformStyles';

/**
 * Spread into both `textInput` and `inputButton`, so a field typed into and one pressed to choose
 * a value keep the same border, corners and background; change it here to change both. It must
 * stand above `StyleSheet.create`, which reads it as the module loads. In `textInput` it is spread
 * last, so a font or line height key added here would override the one set there.
 */
const textInputFrame = {
  borderWidth: 1,
  borderColor: GlobalStyles.InputBorderColor,
  borderRadius: GlobalStyles.BorderRadiusNormal,
  backgroundColor: '#fff',
} as const;

/** Shared text, container, card, button and input styles built from the tokens. */
export const GlobalComponents = StyleSheet.create({
  fontNormalRegular: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
  },
  fontNormalBold: {
    fontFamily: GlobalStyles.FontFamilyBold,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
  },
  fontNormalSemiBold: {
    fontFamily: GlobalStyles.FontFamilySemiBold,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
  },
  fontSmallRegular: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeSmall,
    ...PlatformStyles.lineHeightSmall,
  },
  fontSmallBold: {
    fontFamily: GlobalStyles.FontFamilyBold,
    fontSize: GlobalStyles.FontSizeSmall,
    ...PlatformStyles.lineHeightSmall,
  },
  fontLargeRegular: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeXLarge,
  },
  fontLargeBold: {
    fontFamily: GlobalStyles.FontFamilyBold,
    fontSize: GlobalStyles.FontSizeXLarge,
  },
  mainContainer: {
    flex: 1,
    backgroundColor: GlobalStyles.MainBgColor,
  },
  /** A form kept to a readable width on a wide window. */
  readableColumn: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  /** A list or page: a readable width, wider in the wide layout. */
  contentColumn: {
    width: '100%',
    maxWidth: ContentColumnMaxWidth,
    alignSelf: 'center',
  },
  defaultCard: {
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  button: {
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.PrimaryButtonColor,
  },
  buttonText: {
    fontSize: GlobalStyles.FontSizeNormal,
    fontFamily: GlobalStyles.FontFamilySemiBold,
    ...PlatformStyles.lineHeightNormal,
    textAlign: 'center',
    color: '#fff',
  },
  textInput: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
    ...textInputFrame,
  },
  inputButton: {
    ...textInputFrame,
    alignItems: 'center',
    justifyContent: 'center',
  },
  formTitle: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    color: '#333',
  },
  errorMessage: {
    fontFamily: GlobalStyles.FontFamilyRegular,
    fontSize: GlobalStyles.FontSizeNormal,
    ...PlatformStyles.lineHeightNormal,
    borderWidth: 1,
    borderColor: '#c00',
    textAlign: 'center',
  },
});

/** Underlay colours as colour entries, the form `XTouchableHighlight` takes. */
export const Underlays = {
  button: { color: GlobalStyles.ButtonUnderlay },
  card: { color: GlobalStyles.CardUnderlay },
  inputButton: { color: GlobalStyles.InputButtonBgUnderlay },
  headerButton: { color: GlobalStyles.HeaderButtonUnderlay },
  settingsButton: { color: GlobalStyles.SettingsButtonBgPressed },
} as const;
