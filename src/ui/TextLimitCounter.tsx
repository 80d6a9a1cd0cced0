/*
 * Shows how much of a text limit is used. It only reports: nothing here cuts the text or stops
 * typing.
 */
import { StyleSheet, Text } from 'react-native';

import { GlobalComponents } from './theme/GlobalComponents';

/** A text's length against its limit, as "12/300", in the warning colour at the limit. */
export function TextLimitCounter({
  targetValue = '',
  limitLength,
  testID,
}: {
  targetValue?: string;
  limitLength: number;
  testID?: string;
}) {
  // Counted in UTF-16 units, so an emoji usually adds 2 or more. With a limit of 300, a length of
  // 300 or above turns the counter to the warning colour.
  const atLimit = targetValue.length >= limitLength;
  return (
    <Text
      style={[GlobalComponents.fontSmallRegular, styles.counter, atLimit ? styles.atLimit : null]}
      testID={testID}
    >
      {targetValue.length}/{limitLength}
    </Text>
  );
}

const counterColor = '#888';
const warningColor = '#a00';

const styles = StyleSheet.create({
  counter: { textAlign: 'right', color: counterColor, marginTop: 2 },
  atLimit: { color: warningColor },
});
