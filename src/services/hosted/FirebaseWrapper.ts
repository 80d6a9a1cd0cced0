import AsyncStorage from '@react-native-async-storage/async-storage';

import { createHostedClient, type HostedClient, type HostedClientOptions } from '@hosted/client';

import { analyticsBeacon } from './analyticsBeacon';
import { hostedUrl } from './hostedUrl';

let clientOptions: Partial<HostedClientOptions> = {};
let client: HostedClient | null = null;

function hosted(): HostedClient {
  // The session lives in device storage, so a signed-in user stays signed in across restarts;
  // so do the analytics events still queued when the app went. The screens of a signed-in user
  // listen at once, so the live connection opens as the session does.
  client ??= createHostedClient({
    url: hostedUrl(),
    storage: AsyncStorage,
    beacon: analyticsBeacon,
    openLiveAtSignIn: true,
    ...clientOptions,
  });
  return client;
}

/** The one access point to the hosted services; every service of the app reaches them through it. */
export class FirebaseWrapper {
  /**
   * Points the app at other hosted services (a test server, say) or another transport. The client
   * made so far is closed; handles taken from it before stay bound to it, so call this before the
   * first use.
   */
  static configure(options: Partial<HostedClientOptions>): void {
    FirebaseWrapper.terminate();
    clientOptions = options;
  }

  /** Closes the client's live connection (tools and tests, at their end); a later use makes a new one. */
  static terminate(): void {
    client?.terminate();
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

  static reminders() {
    return hosted().reminders();
  }

  static households() {
    return hosted().households();
  }
}
