import WebSocket from 'ws';

import { createHostedClient, type HostedClient, type HostedClientOptions } from '@hosted/client';

import { newTestEmail, nodeFetch } from './testBackend';
import { pause } from './waitUntil';

export interface OtherAccount {
  /** A client of its own on the test server; terminate it at the end. */
  client: HostedClient;
  uid: string;
  email: string;
  /** Its own household, once the back end has made it. */
  group: string;
}

/** Another person's account on the test server, its profile with the first name given. */
export async function signUpOtherAccount(url: string, firstName?: string): Promise<OtherAccount> {
  const client = createHostedClient({
    url,
    fetch: nodeFetch,
    WebSocket: WebSocket as unknown as HostedClientOptions['WebSocket'],
  });
  const email = newTestEmail();
  const { user } = await client.auth().createUserWithEmailAndPassword(email, 'secret12');
  if (firstName !== undefined) {
    await client.firestore().doc(`user_profiles/${user.uid}`).set({ firstName });
  }
  for (;;) {
    const group = (await user.getIdTokenResult(true)).claims.groups?.[0];
    if (group !== undefined) return { client, uid: user.uid, email, group };
    await pause(50);
  }
}
