import type { ReactElement } from 'react';

import { SessionProvider } from '@/data/session/SessionProvider';
import { signedInTestSession } from '@/services/testing/testBackend';

/**
 * The element under the session of the signed-in test user, as the root provides it once the
 * start-up has it; the screens of a signed-out user need none.
 */
export function withSession(element: ReactElement): ReactElement {
  const session = signedInTestSession();
  return session ? <SessionProvider session={session}>{element}</SessionProvider> : element;
}
