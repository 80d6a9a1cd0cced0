import AsyncStorage from '@react-native-async-storage/async-storage';

export const SELECTED_PET_KEY = 'DovarinSelectedPet';

/** The app's device-local state: the id of a selected pet. */
export class ActiveState {
  static clear(): Promise<void> {
    return AsyncStorage.removeItem(SELECTED_PET_KEY);
  }
}
