import { StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '@/ui/icons';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** Why this device was signed out, when the account ended its session from elsewhere. */
export function SignedOutNotice({ text }: { text: string }) {
  return (
    <View style={GlobalComponents.readableColumn}>
      {/* Read out at once: the user did not ask to be signed out. */}
      <View style={styles.notice} accessible role="alert" testID="signed-out-notice">
        <SolidIcon
          name="info-circle"
          size={16}
          color={GlobalStyles.HeaderBackgroundColor}
          style={styles.icon}
        />
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text]}
          testID="signed-out-notice-text"
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 24,
    marginHorizontal: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  icon: {
    marginTop: 4,
    marginRight: 10,
  },
  text: {
    flex: 1,
    color: GlobalStyles.MainTextColor,
  },
});
