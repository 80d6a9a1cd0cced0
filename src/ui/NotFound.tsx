import { StyleSheet, Text, View } from 'react-native';

import { IconDisc } from './IconDisc';
import { GlobalComponents, Underlays } from './theme/GlobalComponents';
import { GlobalStyles } from './theme/GlobalStyles';
import { XTouchableHighlight } from './XTouchableHighlight';

/**
 * In place of a page, or of a record that is gone: what is missing, and the way to the list the
 * user can go on from. Nothing is offered for the missing record itself.
 */
export function NotFound(props: { message: string; linkLabel: string; onLink(): void }) {
  return (
    <View style={[GlobalComponents.readableColumn, styles.column]} testID="not-found">
      <IconDisc icon="question-circle" size={56} iconSize={28} />
      <Text
        style={[GlobalComponents.fontNormalSemiBold, styles.message]}
        role="alert"
        testID="not-found-message"
      >
        {props.message}
      </Text>
      <XTouchableHighlight
        style={[GlobalComponents.button, styles.button]}
        underlayColor={Underlays.button}
        onPress={props.onLink}
        testID="not-found-link"
        accessibilityRole="button"
      >
        <Text style={GlobalComponents.buttonText}>{props.linkLabel}</Text>
      </XTouchableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 16, padding: 32 },
  message: { color: GlobalStyles.MainTextColor, textAlign: 'center' },
  button: { alignSelf: 'stretch', paddingVertical: 12 },
});
