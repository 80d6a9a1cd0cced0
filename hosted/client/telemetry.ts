/** Analytics events and crash reports; sending them never fails the caller. */
import { API, MAX_CRASH_MESSAGE_LENGTH, MAX_CRASH_STACK_LENGTH } from '../protocol';
import { type FetchLike, postJson } from './http';

interface TelemetryContext {
  baseUrl: string;
  fetchFn: FetchLike;
  currentToken: () => Promise<string | null>;
}

/**
 * Resolves even on failure: the token lookup sits inside the try as well, so failing to get a
 * token is swallowed just like a failed request. Callers can leave the promise unawaited without
 * risking an unhandled rejection.
 */
async function send(context: TelemetryContext, path: string, body: unknown): Promise<void> {
  try {
    const token = await context.currentToken();
    await postJson(context.fetchFn, context.baseUrl + path, body, { area: 'analytics', token });
  } catch {
    // Reports are best effort: the app goes on whether or not they arrive.
  }
}

export class HostedAnalytics {
  constructor(private readonly context: TelemetryContext) {}

  logScreenView(params: { screen_class?: string; screen_name?: string }): Promise<void> {
    return send(this.context, API.analytics, { name: 'screen_view', params });
  }

  logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    return send(this.context, API.analytics, { name, params });
  }
}

export class HostedCrashlytics {
  /**
   * Kept in memory for the life of the instance and sent whole with each crash report; a key set
   * again takes the newer value.
   */
  private attributes: Record<string, string> = {};

  constructor(private readonly context: TelemetryContext) {}

  setAttribute(key: string, value: string): Promise<void> {
    this.attributes = { ...this.attributes, [key]: String(value) };
    return Promise.resolve();
  }

  setAttributes(record: Record<string, unknown>): Promise<void> {
    // Values are stored as text, so 5 becomes "5" and null becomes "null".
    for (const [key, value] of Object.entries(record)) this.attributes[key] = String(value);
    return Promise.resolve();
  }

  /** Records a non-fatal error report with the attributes set so far. */
  recordError(error: unknown): Promise<void> {
    // Code can throw any value; a bare text such as 'x' becomes an Error with that message, whose
    // stack starts here and not where it was thrown.
    const reason = error instanceof Error ? error : new Error(String(error));
    return send(this.context, API.crashes, {
      name: reason.name,
      message: reason.message.slice(0, MAX_CRASH_MESSAGE_LENGTH),
      stack: reason.stack?.slice(0, MAX_CRASH_STACK_LENGTH),
      attributes: this.attributes,
    });
  }
}
