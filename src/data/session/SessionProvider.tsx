import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { followSession } from './followSession';
import type { Session, SessionState } from './session';

interface SessionContextValue {
  state: SessionState;
  /** The latest session, kept while screens of it are still shown after its sign-out. */
  latest: Session | null;
}

const SessionContext = createContext<SessionContextValue>({
  state: { status: 'awaiting' },
  latest: null,
});

/**
 * Provides the app's session to everything under it: the one the account's state gives, or the
 * one given (a screen shown on its own for a known session).
 */
export function SessionProvider({ children, session }: { children: ReactNode; session?: Session }) {
  const [value, setValue] = useState<SessionContextValue>(() =>
    session
      ? { state: { status: 'signedIn', session }, latest: session }
      : { state: { status: 'awaiting' }, latest: null },
  );
  useEffect(() => {
    if (session) return undefined;
    const following = followSession().subscribe((state) =>
      setValue((current) => ({
        state,
        latest: state.status === 'signedIn' ? state.session : current.latest,
      })),
    );
    return () => following.unsubscribe();
  }, [session]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSessionState(): SessionState {
  return useContext(SessionContext).state;
}

/** The signed-in session of the screens behind the sign-in. */
export function useSession(): Session {
  const { latest } = useContext(SessionContext);
  if (!latest) throw new Error('A screen behind the sign-in is shown without a session.');
  return latest;
}
