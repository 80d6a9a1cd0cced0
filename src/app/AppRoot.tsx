import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFonts } from '@/ui/fonts';

import { LoadScreen } from './LoadScreen';

export function AppRoot() {
  // Nothing is drawn until the fonts and icon glyphs are in place, so no text flashes unstyled.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <LoadScreen />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
