import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While the calling screen is shown, every press of the hardware back button is consumed. */
export function useBackButtonHold(): void {
  useEffect(() => {
    const hold = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => hold.remove();
  }, []);
}
