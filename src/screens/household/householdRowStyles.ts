import { StyleSheet } from 'react-native';

import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** The look of the household screen's lines: a member or an invitation, one a row. */
export const householdRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GlobalStyles.CardBorderColor,
    gap: 8,
  },
  texts: { flex: 1 },
  name: { color: GlobalStyles.MainTextColor },
  detail: { color: GlobalStyles.FormGroupTitle },
});
