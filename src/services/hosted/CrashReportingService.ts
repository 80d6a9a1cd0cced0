/*
 * Passes attributes and errors to the hosted crash service. The service calls run inside
 * `ignoreFailure`, so the returned promise resolves even when the service fails.
 */
import { FirebaseWrapper } from './FirebaseWrapper';
import { ignoreFailure } from './ignoreFailure';

export class CrashReportingService {
  /** Attaches attributes to later crash reports. */
  static setAttributes(attributes: Record<string, string>): Promise<void> {
    return ignoreFailure(() => FirebaseWrapper.crashlytics().setAttributes(attributes));
  }

  static setAttribute(key: string, value: string): Promise<void> {
    return ignoreFailure(() => FirebaseWrapper.crashlytics().setAttribute(key, value));
  }

  /** Sends `error` as a non-fatal error report. */
  static logException(error: unknown): Promise<void> {
    // JavaScript can throw any value; the string 'lost' becomes an Error with that message.
    const report = error instanceof Error ? error : new Error(String(error));
    return ignoreFailure(() => FirebaseWrapper.crashlytics().recordError(report));
  }
}
