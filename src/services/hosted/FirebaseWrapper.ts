import AsyncStorage from '@react-native-async-storage/async-storage';

import { createHostedClient } from '@hosted/client';

import type { HostedClient } from './hostedTypes';
import { hostedUrl } from './hostedUrl';

export type HostedClientOptions = Parameters<typeof createHostedClient>[0];

let clientOptions: Partial<HostedClientOptions> = {};
let client: HostedClient | null = null;

function hosted(): HostedClient {
  // The session lives in device storage, so a signed-in user stays signed in across restarts.
  client ??= createHostedClient({ url: hostedUrl(), storage: AsyncStorage, ...clientOptions });
  return client;
}

/** The one access point to the hosted services; every service of the app reaches them through it. */
export class FirebaseWrapper {
  /**
   * Points the app at other hosted services (a test server, say) or another transport. Takes
   * effect for the client made next, so call it before the first use.
   */
  static configure(options: Partial<HostedClientOptions>): void {
    clientOptions = options;
    client = null;
  }

  /** Start-up work of the hosted services; the client is made on first use, so there is none. */
  static initialize(): void {}

  static auth() {
    return hosted().auth();
  }

  static firestore() {
    return hosted().firestore();
  }

  static firestoreObject() {
    return hosted().firestoreObject;
  }

  static functions() {
    return hosted().functions();
  }

  static analytics() {
    return hosted().analytics();
  }

  static crashlytics() {
    return hosted().crashlytics();
  }
}
