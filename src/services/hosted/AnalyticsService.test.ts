/** @jest-environment node */
import { restartTestClient, runTestBackend, signUpTestUser } from '@/services/testing/testBackend';
import { receivedTelemetry } from '@/services/testing/telemetry';

import { AnalyticsEvents } from './AnalyticsEvents';
import { AnalyticsService } from './AnalyticsService';
import { CrashReportingService } from './CrashReportingService';

const server = runTestBackend();

/**
 * `server` is a function, called at each read and not while the file loads.
 */
const received = (kind: 'analytics' | 'crashes') => receivedTelemetry(server(), kind);

beforeAll(async () => {
  await signUpTestUser();
});

describe('AnalyticsService', () => {
  it('logs a screen view under the route name as both class and name', async () => {
    await AnalyticsService.logScreenView('ManageMedicationScreen');
    // Looks for the event anywhere in what was received, so other events do not disturb the check.
    expect(await received('analytics')).toContainEqual({
      name: 'screen_view',
      payload: { screen_class: 'ManageMedicationScreen', screen_name: 'ManageMedicationScreen' },
    });
  });

  it('logs a named event with its parameters, or none', async () => {
    await AnalyticsService.logEvent(AnalyticsEvents.CONSUMPTION_ACTION, { action: 'GIVEN' });
    await AnalyticsService.logEvent(AnalyticsEvents.CONSUMPTION_DELETE_ENTRY);
    // The last two events are compared in the order they were logged, which holds because each
    // call is awaited. An event logged without parameters arrives with an empty payload, not a
    // missing one.
    expect((await received('analytics')).slice(-2)).toEqual([
      { name: 'CONSUMPTION_ACTION', payload: { action: 'GIVEN' } },
      { name: 'CONSUMPTION_DELETE_ENTRY', payload: {} },
    ]);
  });
});

describe('CrashReportingService', () => {
  it('sends a non-fatal report carrying the attributes set before', async () => {
    await CrashReportingService.setAttributes({ screen: 'PostSignInScreen' });
    await CrashReportingService.setAttribute('step', 'schema check');
    await CrashReportingService.logException(new Error('schema check failed'));
    // Attributes from both setters add up and go out with the next report, so they have to be set
    // before `logException`. Further payload fields are allowed by `toMatchObject`.
    expect((await received('crashes')).at(-1)?.payload).toMatchObject({
      message: 'schema check failed',
      fatal: false,
      attributes: { screen: 'PostSignInScreen', step: 'schema check' },
    });
  });
});

describe('reporting without a reachable service', () => {
  it('completes and never fails the caller', async () => {
    // The client is pointed at a dead address and not restored, so tests that need the backend
    // have to come before this one.
    restartTestClient('http://127.0.0.1:9'); // nothing listens there
    await expect(AnalyticsService.logScreenView('CalendarScreen')).resolves.toBeUndefined();
    // A thrown value need not be an `Error`: a plain string is accepted too, and the promise still
    // resolves when the report cannot be delivered.
    await expect(CrashReportingService.logException('lost')).resolves.toBeUndefined();
  });
});
