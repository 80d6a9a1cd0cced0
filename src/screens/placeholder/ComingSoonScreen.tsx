import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

/** Stands in for a screen that is not built yet: its header, and a line saying so. */
export function ComingSoonScreen({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <View style={GlobalComponents.mainContainer}>
      <Header title={title} navigation={navigation} showBackButton />
      <Text style={[GlobalComponents.fontNormalRegular, styles.text]} testID="coming-soon">
        Coming soon.
      </Text>
    </View>
  );
}

/** A route's screen component showing `ComingSoonScreen` with the given title. */
export function comingSoon(title: string) {
  function Placeholder() {
    return <ComingSoonScreen title={title} />;
  }
  Placeholder.displayName = `ComingSoon(${title})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  text: {
    marginTop: 32,
    textAlign: 'center',
    color: GlobalStyles.MainTextColor,
  },
});
