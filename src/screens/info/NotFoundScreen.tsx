import { View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { Header } from '@/ui/Header';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { MissingRecord } from './MissingRecord';

/** An address that names no screen, or a screen without what it needs to show. */
export function NotFoundScreen({ navigation }: MainStackScreenProps<'NotFoundScreen'>) {
  return (
    <View style={GlobalComponents.mainContainer} testID="not-found-screen">
      <Header title="Not found" navigation={navigation} showBackButton />
      <MissingRecord kind="page" />
    </View>
  );
}
