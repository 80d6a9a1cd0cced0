import type { AnalyticsEvent } from './AnalyticsEvents';
import { FirebaseWrapper } from './FirebaseWrapper';
import { ignoreFailure } from './ignoreFailure';

export class AnalyticsService {
  /** Logs a screen view of the route `name`; completes even when the service fails. */
  static logScreenView(name: string): Promise<void> {
    return ignoreFailure(() =>
      FirebaseWrapper.analytics().logScreenView({ screen_class: name, screen_name: name }),
    );
  }

  static logEvent(name: AnalyticsEvent, params: Record<string, unknown> = {}): Promise<void> {
    return ignoreFailure(() => FirebaseWrapper.analytics().logEvent(name, params));
  }
}
