/*
 * Starts two server processes on one fresh PostgreSQL database, both pushing to the same receiver,
 * and checks that a reminder both find due goes out once. Unlike a test with a settable clock, it
 * runs on real time, so the dose is set to the current minute. The suite is skipped where no test
 * database is given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { HostedClient } from '../../client';
import type { ReminderMessage } from '../../protocol';
import { type PushReceiver, startPushReceiver } from '../../testing/pushReceiver';
import { addDailyMedication } from '../../testing/reminderFixtures';
import { type ServerProcess, startServerProcess } from '../../testing/serverProcess';
import { freshDatabase, testDatabaseUrl } from '../../testing/storageEngines';
import { nodeClient, signUpReady, waitFor } from '../../testing/testServer';

jest.setTimeout(60_000);

const serverUrl = testDatabaseUrl();
// These need the throwaway PostgreSQL cluster that the test command starts.
const onPostgres = serverUrl ? describe : describe.skip;

onPostgres('reminders from several server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let receiver: PushReceiver;
  let certificateDir: string;
  // Empty until the processes are up, so the clean-up can loop over it even when the set-up failed
  // earlier.
  let servers: ServerProcess[] = [];
  let hosted: HostedClient | undefined;

  beforeAll(async () => {
    database = await freshDatabase(serverUrl!);
    // A slow push service: every process looks again while a send is still under way.
    receiver = await startPushReceiver({ answerDelayMs: 500 });
    certificateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovarin-push-ca-'));
    const certificate = path.join(certificateDir, 'receiver.pem');
    // The processes get the receiver's certificate as a file, which must exist before they start,
    // as Node reads NODE_EXTRA_CA_CERTS only at launch.
    fs.writeFileSync(certificate, receiver.certificate);
    const env = {
      DATABASE_URL: database.url,
      ACCOUNT_READY_DELAY_MS: '0',
      REMINDER_TICK_MS: '100',
      PUSH_SERVICE_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: certificate,
    };
    servers = await Promise.all([startServerProcess({ env }), startServerProcess({ env })]);
  });

  afterAll(async () => {
    hosted?.terminate();
    // The servers stop before the receiver and the database they use go away.
    for (const server of servers) await server.stop();
    await receiver?.close();
    await database?.drop();
    fs.rmSync(certificateDir, { recursive: true, force: true });
  });

  it('pushes a due reminder to the one subscribed device exactly once', async () => {
    hosted = nodeClient(servers[0].url);
    const { group } = await signUpReady(hosted, 'owner@example.com');
    // Due at once: a daily dose at this very minute.
    const now = new Date();
    const yesterday = new Date(now.getTime() - 24 * 3600_000);
    await addDailyMedication(hosted, group, {
      petName: 'Rex',
      drugName: 'Apoquel',
      times: [[now.getUTCHours(), now.getUTCMinutes()]],
      start: [yesterday.getUTCFullYear(), yesterday.getUTCMonth(), yesterday.getUTCDate()],
    });
    // Registering may run past the dose's minute without harm: a dose at 14:07 first looked for at
    // 14:08:03 is still within the catch-up time.
    const { id: browser, ...subscription } = receiver.subscribe();
    await hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });

    await waitFor(() => receiver.received.length === 1);
    // Both processes look ten times a second; give them many looks after the first send.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Attempts count refused pushes as well, so 1 also rules out a second try that failed.
    expect(receiver.attempts(browser)).toBe(1);
    const [push] = receiver.received;
    expect((JSON.parse(push.payload) as ReminderMessage).title).toBe('Apoquel');
    // Matches both of the sender's messages, for a failed push and for a failed pass.
    for (const server of servers) expect(server.output()).not.toMatch(/could not be/);
  });
});
