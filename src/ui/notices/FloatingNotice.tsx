import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OutlineIcon, SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/** The strip at the bottom, over every screen, where notices stack; taps pass beside them. */
export function FloatingNoticeArea({ testID, children }: { testID: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.area, { paddingBottom: insets.bottom + 16 }]}
      pointerEvents="box-none"
      testID={testID}
    >
      {children}
    </View>
  );
}

interface FloatingNoticeProps {
  icon: SolidIconName;
  /** An error notice (something was not saved) is edged in the error colour. */
  tone: 'info' | 'error';
  text: string;
  onDismiss: () => void;
  /** Its text and dismiss button are found by this id with -text and -dismiss. */
  partsTestID: string;
  testID?: string;
}

/** A sentence the user did not ask for, read out at once and kept until dismissed. */
export function FloatingNotice({
  icon,
  tone,
  text,
  onDismiss,
  partsTestID,
  testID,
}: FloatingNoticeProps) {
  const error = tone === 'error';
  return (
    <View style={[styles.notice, error && styles.errorNotice]} role="alert" testID={testID}>
      <SolidIcon
        name={icon}
        size={16}
        color={error ? GlobalStyles.ErrorTextColor : GlobalStyles.HeaderBackgroundColor}
        style={styles.icon}
      />
      <Text
        style={[GlobalComponents.fontNormalRegular, styles.text]}
        testID={`${partsTestID}-text`}
      >
        {text}
      </Text>
      <XTouchableHighlight
        style={styles.dismiss}
        underlayColor={Underlays.card}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID={`${partsTestID}-dismiss`}
      >
        <OutlineIcon name="x" size={18} color={GlobalStyles.MainTextColor} />
      </XTouchableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: '100%',
    maxWidth: 640,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  errorNotice: { borderColor: GlobalStyles.ErrorTextColor },
  icon: { marginTop: 4, marginRight: 10 },
  text: { flex: 1, color: GlobalStyles.MainTextColor },
  dismiss: {
    marginLeft: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
});
