import { Colors } from './Colors';
import fontFamilies from './fontFamilies.json';

/** The app's design tokens: font families and sizes, radii and colours. */
export const GlobalStyles = {
  // The web build ships these families, reading them from the same file.
  FontFamilyRegular: fontFamilies.regular,
  FontFamilyBold: fontFamilies.bold,
  FontFamilySemiBold: fontFamilies.semiBold,

  FontSizeXXSmall: 8,
  FontSizeXSmall: 10,
  FontSizeSmall: 14,
  FontSizeNormal: 16,
  FontSizeLarge: 18,
  FontSizeXLarge: 22,

  BorderRadiusNormal: 8,
  BorderRadiusSmall: 4,
  RemoveButtonSize: 18,

  PrimaryColor: '#333',
  MainTextColor: '#333',
  MainBgColor: '#F7FCFC',
  CardBorderColor: '#C3D9D7',
  CardDarkerBorderColor: '#ACBFBE',
  CardBackgroundColor: '#fff',
  CardUnderlay: '#F2F8FF',
  InputBorderColor: '#78B3B3',
  InputButtonBgUnderlay: '#F2F8FF',
  ButtonUnderlay: '#6F9BBF',
  PrimaryButtonColor: '#63ABE2',
  HeaderBackgroundColor: '#289b77',
  HeaderBorderColor: '#218062',
  HeaderTitleColor: '#fefefe',
  HeaderButtonUnderlay: '#248C6B',
  MenuActiveItemBackground: '#EDF2F2',
  MenuActiveItemText: '#289b77',
  MenuActiveItemIcon: '#248C6B',
  activeMenuTextColor: '#6AB0AA',
  FormGroupTitle: '#457370',
  /** The small icons beside a card's detail lines. */
  DetailIconColor: '#7a9c9a',
  SectionHeaderIconBackground: '#048765',
  ErrorTextColor: '#AB0A22',
  SuccessTextColor: '#218062',
  SettingsButtonBgPressed: '#DCEBED',

  Colors,
} as const;
