/*
 * Draws the modal frame that a dialog puts around its picker, and keeps no state of its own. The
 * backdrop, the system's close request and "Cancel" all run `onCancel`, while "OK" runs
 * `onConfirm` without a value, because the dialog that renders the card holds the picked one. The
 * modal is `visible` for as long as it is mounted, so neither callback closes it by itself: the
 * owner has to stop rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalCard } from '@/ui/modals/ModalCard';
import { Underlays } from '@/ui/theme/GlobalComponents';
import { ModalStyles } from '@/ui/theme/ModalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import type { PickerMode } from './pickerTypes';

/**
 * Serves as both the visible heading and the accessible label; the `Record` type makes a new mode
 * without a title a compile error.
 */
const titles: Record<PickerMode, string> = { date: 'Select date', time: 'Select time' };

/**
 * A small card over the dimmed screen holding a picker, with "Cancel" and "OK". A tap beside the
 * card or the system back cancels, as "Cancel" does.
 */
export function PickerCard(props: {
  mode: PickerMode;
  onCancel(): void;
  onConfirm(): void;
  /**
   * Left out, "OK" can be pressed; the browser dialog sets it while its input holds no complete
   * value.
   */
  confirmDisabled?: boolean;
  children: ReactNode;
}) {
  const title = titles[props.mode];
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={props.onCancel}
      aria-label={title}
      testID="date-time-picker"
    >
      <View style={styles.screen}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dimmed]}
          onPress={props.onCancel}
          accessible={false}
          testID="date-time-picker-backdrop"
        />
        <ModalCard label={title} style={styles.card}>
          <Text style={ModalStyles.title}>{title}</Text>
          {props.children}
          <View style={ModalStyles.buttonRow}>
            <CardButton label="Cancel" onPress={props.onCancel} testID="date-time-picker-cancel" />
            <CardButton
              label="OK"
              onPress={props.onConfirm}
              disabled={props.confirmDisabled}
              testID="date-time-picker-ok"
            />
          </View>
        </ModalCard>
      </View>
    </Modal>
  );
}

/**
 * An undefined `disabled` is announced to assistive technology as false, so the state is explicit
 * either way.
 */
function CardButton(props: { label: string; onPress(): void; disabled?: boolean; testID: string }) {
  return (
    <XTouchableHighlight
      style={[ModalStyles.button, props.disabled ? styles.disabled : null]}
      underlayColor={Underlays.inputButton}
      onPress={props.onPress}
      disabled={props.disabled}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled ?? false }}
    >
      <Text style={ModalStyles.buttonText}>{props.label}</Text>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { maxWidth: 360 },
  disabled: { opacity: 0.4 },
});
