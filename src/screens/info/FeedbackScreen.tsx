/*
 * Shows a short text and up to two buttons that lead out of the app, one to the feedback form and
 * one to the store. The form's address comes from the build settings, while `openStoreListing`
 * finds its own way to the store. Both buttons are drawn by the local `IconButton`, and the screen
 * keeps no state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/app/buildSettings';
import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { Header } from '@/ui/Header';
import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { openAddress, openStoreListing } from './openAddress';
import { storeRatingOffered } from './storeRating';

/** Invites feedback through the hosted form and, where there is one, a rating in the app store. */
export function FeedbackScreen({ navigation }: MainDrawerScreenProps<'FeedbackScreen'>) {
  // One condition covers both the sentence about a rating and its button, so neither appears
  // without the other. `storeRatingOffered` is read as a plain value, not as state, so a change to
  // it would not redraw the screen.
  return (
    <View style={GlobalComponents.mainContainer} testID="feedback-screen">
      <Header title="Feedback" navigation={navigation} />
      <ScrollView contentContainerStyle={[GlobalComponents.readableColumn, styles.column]}>
        <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>
          {'Dovarin is currently in beta and we are always looking for ways to improve.\n\n' +
            'Please take a few minutes to provide us with your feedback.'}
        </Text>
        <IconButton
          label="Go to feedback form"
          icon="external-link-alt"
          onPress={() => openAddress(buildSettings.feedbackFormUrl)}
          testID="feedback-form-button"
        />
        {storeRatingOffered ? (
          <>
            <Text style={[GlobalComponents.fontNormalRegular, styles.text, styles.further]}>
              Alternatively, you could give us a rating too on the app store.
            </Text>
            <IconButton
              label="Rate us"
              icon="star"
              onPress={openStoreListing}
              testID="feedback-rate-button"
            />
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Gives both buttons the same look and the link role. Where a press leads is up to the caller's
 * `onPress`.
 */
function IconButton(props: {
  label: string;
  icon: SolidIconName;
  onPress(): void;
  /**
   * Set on the pressable part itself, so a test that finds the id can press it directly.
   */
  testID: string;
}) {
  return (
    <XTouchableHighlight
      style={[GlobalComponents.button, styles.button]}
      underlayColor={Underlays.button}
      onPress={props.onPress}
      testID={props.testID}
      // It leaves the app for a page of the web or the store.
      accessibilityRole="link"
    >
      <View style={styles.buttonContent}>
        <SolidIcon name={props.icon} size={16} color="#fff" />
        <Text style={[GlobalComponents.buttonText, styles.buttonLabel]}>{props.label}</Text>
      </View>
    </XTouchableHighlight>
  );
}

/**
 * The button's width is a share of the padded column: in a column 360 wide, 24 on each side leaves
 * 312, and 80% of that is about 250. `further` is added to `text` for the rating sentence, and its
 * 48 above sets that part off from the form's button.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    padding: 24,
  },
  text: {
    textAlign: 'center',
    color: GlobalStyles.MainTextColor,
  },
  further: {
    marginTop: 48,
  },
  button: {
    width: '80%',
    marginTop: 16,
    paddingVertical: 12,
  },
  buttonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: {
    marginLeft: 8,
  },
});
