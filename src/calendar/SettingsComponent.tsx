import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { HeldId } from '@/services/hosted/AuthService';
import { loadSettingsHolder, type SettingsHolder } from '@/services/profile/loadSettingsHolder';

export interface SettingsComponentProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener' | 'isFocused'>;
  userId: HeldId;
  userGroupId: HeldId;
  onRefreshSettings: (settings: SettingsHolder) => void;
}

/**
 * Draws nothing: reloads the user's display settings when first shown and each time its screen
 * regains focus, and hands them to `onRefreshSettings`.
 */
export function SettingsComponent({
  navigation,
  userId,
  userGroupId,
  onRefreshSettings,
}: SettingsComponentProps) {
  // The latest callback, so a new one from the screen needs no new focus listener.
  const callback = useRef(onRefreshSettings);
  useEffect(() => {
    callback.current = onRefreshSettings;
  }, [onRefreshSettings]);

  useEffect(() => {
    let latestLoad = 0;
    let removed = false;
    const load = () => {
      latestLoad += 1;
      const thisLoad = latestLoad;
      loadSettingsHolder({ userId, userGroupId }).then(
        (settings) => {
          // A load that answers after a newer one, or after removal, is dropped.
          if (!removed && thisLoad === latestLoad) callback.current(settings);
        },
        () => {
          // A failed read delivers nothing; the next focus tries again.
        },
      );
    };

    // The focus event may also report the focus the screen had when this was first shown.
    let focused = navigation.isFocused();
    if (focused) load();
    const stopFocus = navigation.addListener('focus', () => {
      if (!focused) load();
      focused = true;
    });
    const stopBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      removed = true;
      stopFocus();
      stopBlur();
    };
  }, [navigation, userId, userGroupId]);

  return null;
}
