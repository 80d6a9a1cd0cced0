import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import {
  initialSettingsHolder,
  loadSettingsHolder,
  type SettingsHolder,
} from './loadSettingsHolder';

/**
 * The user's display settings for the calling screen, reloaded each time the screen is shown or
 * regains focus, so that a change made on the settings screen shows on return.
 */
export function useUserSettings(): SettingsHolder {
  const [holder, setHolder] = useState(initialSettingsHolder);
  const shown = useRef(holder);
  const latestLoad = useRef(0);

  useFocusEffect(
    useCallback(() => {
      latestLoad.current += 1;
      const load = latestLoad.current;
      loadSettingsHolder().then(
        (loaded) => {
          // An earlier load that answers late must not overwrite a newer one.
          if (load !== latestLoad.current) return;
          // The same settings again keep the holder, so the screen is not drawn anew for nothing.
          if (sameSettings(shown.current, loaded)) return;
          shown.current = loaded;
          setHolder(loaded);
        },
        () => {
          // A failed load leaves the holder as it was; the next focus tries again.
        },
      );
    }, []),
  );

  return holder;
}

function sameSettings(a: SettingsHolder, b: SettingsHolder): boolean {
  return (Object.keys(a) as (keyof SettingsHolder)[]).every((key) => a[key] === b[key]);
}
