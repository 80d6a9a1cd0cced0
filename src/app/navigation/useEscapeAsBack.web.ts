import { DrawerActions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { AppNavigationRef } from './navigationRef';
import { systemBackStep } from './systemBack';

/**
 * Escape as the web's system back: it closes the dialog, list or picker on top, or else the open
 * drawer. A modal route that refuses to be left (the upgrade screen) stays.
 */
export function useEscapeAsBack(navigation: AppNavigationRef): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!navigation.isReady()) return;
      const step = systemBackStep(navigation.getRootState());
      if (!step) return;
      event.preventDefault();
      if (step.kind === 'closeModal') navigation.goBack();
      else navigation.dispatch({ ...DrawerActions.closeDrawer(), target: step.drawerKey });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}
