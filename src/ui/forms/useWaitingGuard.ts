import { useCallback, useRef, useState } from 'react';

/**
 * The waiting state of a form's request. `isWaiting` answers at once, so a second press that
 * arrives before the waiting state has been drawn does not send the request again.
 */
export function useWaitingGuard() {
  const [waiting, setWaitingState] = useState(false);
  const waitingNow = useRef(false);
  const setWaiting = useCallback((value: boolean) => {
    waitingNow.current = value;
    setWaitingState(value);
  }, []);
  const isWaiting = useCallback(() => waitingNow.current, []);
  return { waiting, isWaiting, setWaiting };
}
