/**
 * Push reminders as a hostile account would use them: subscriptions whose address aims the
 * server's requests at its own host or network (by spelling or by DNS), a push service that
 * never answers, one that keeps failing, and a schedule of thousands of rules read in a hundred
 * zones. Each against the real server, with a push receiver of our own on loopback.
 */
import { randomUUID } from 'node:crypto';

import { scheduleText } from '@/domain/testing/fixtures';
import { zoneClock } from '@/time/zoneClock';

import { encodeMap, type DocumentData, type PushSubscriptionData } from '../protocol';
import { type PushReceiver, startPushReceiver } from '../testing/pushReceiver';
import { addDailyMedication } from '../testing/reminderFixtures';
import { type TestPlace, testEngines } from '../testing/storageEngines';
import { signUpReady, startTestServer, type TestServer, waitFor } from '../testing/testServer';
import type { ResolveHost } from './reminders/pushTransport';
import type { DocumentStorage } from './store/storage';

// One test here waits up to 30 seconds for its pushes, far beyond Jest's default of five.
jest.setTimeout(60_000);

/** Tuesday 9 January 2024, UTC. */
const utc = (hour: number, minute = 0, second = 0) => Date.UTC(2024, 0, 9, hour, minute, second);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A server of its own on a fresh database of the engine, with a clock the test moves. */
interface ServerRun {
  server: TestServer;
  storage: DocumentStorage;
  /**
   * The server reads `nowMs` through a closure at each call, so assigning to it moves the server's
   * time at once.
   */
  clock: { nowMs: number };
  close(): Promise<void>;
}

async function startOn(
  place: TestPlace,
  options: { pushServiceHosts?: string[]; ca: string; resolve?: ResolveHost },
): Promise<ServerRun> {
  // Starts at 07:00, before the first dose of any test. Only this clock stands still: the server
  // looks for due reminders every 100 ms of real time, so a moved clock takes effect within about
  // a tenth of a second. The tests of one run move it forward, so their order matters.
  const clock = { nowMs: utc(7) };
  const server = await startTestServer(
    {
      dataDir: place.where.dataDir,
      databaseUrl: place.where.databaseUrl,
      reminderTickMs: 100,
      pushServiceHosts: options.pushServiceHosts,
    },
    { now: () => clock.nowMs, push: { ca: options.ca, resolve: options.resolve } },
  );
  // Beside the server, as a process of an older version, or a hand on the database, would write.
  const storage = await place.open();
  return {
    server,
    storage,
    clock,
    // The server stops before the storage handle and the database go, so that none of its looks
    // meets a database already removed.
    async close() {
      await server.close();
      await storage.close();
      await place.remove();
    },
  };
}

/** A device stored as is, without the registration's checks. */
async function plantDevice(
  storage: DocumentStorage,
  owner: { uid: string; group: string },
  subscription: PushSubscriptionData,
  timeZone = 'UTC',
): Promise<string> {
  const id = randomUUID();
  // Registration refuses the endpoints that these tests need in storage. Saving the device
  // directly leaves the check at sending as the one under test.
  await storage.reminders.saveDevice({
    id,
    uid: owner.uid,
    groupId: owner.group,
    timeZone,
    subscription,
    sessionHash: 'planted',
    parentHash: null,
    registeredAt: 0,
  });
  return id;
}

/** A document stored as is, without the store's checks. */
function plantDocument(storage: DocumentStorage, path: string, data: DocumentData) {
  // The state before is read in the same transaction as the write, and is null for a new document.
  // `after` and `stored` carry the same data in two forms, so both must be built from `data`.
  return storage.transact(async (tx) => {
    const [before] = await tx.readMany([path]);
    await tx.write([
      [
        {
          path,
          before: before?.data ?? null,
          after: data,
          stored: JSON.stringify(encodeMap(data)),
        },
      ],
    ]);
  });
}

async function account(server: TestServer, name: string) {
  const hosted = server.client();
  // The random part gives each account an address of its own, so tests that run many times on one
  // database, such as the table of endpoints, can all use the same name.
  const { user, group } = await signUpReady(hosted, `${name}-${randomUUID()}@example.com`);
  return { hosted, uid: user.uid, group };
}

/** An account whose pet has a daily medication at the times (UTC) since New Year 2024. */
async function accountWithDoses(server: TestServer, name: string, times: [number, number][]) {
  const owner = await account(server, name);
  // Months count from zero in `start`, so `[2024, 0, 1]` is the first of January. Every dose time
  // of the tests' day therefore falls within the schedule.
  await addDailyMedication(owner.hosted, owner.group, {
    petName: 'Rex',
    drugName: 'Apoquel',
    times,
    start: [2024, 0, 1],
  });
  return owner;
}

/**
 * The id is the handle by which the receiver is told to hang or fail and is asked for its counts.
 * It is split off because the server is given only the subscription itself.
 */
const subscriptionOf = (receiver: PushReceiver) => {
  const { id, ...subscription } = receiver.subscribe();
  return { id, subscription };
};

/** The texts of the warnings the run's server has logged. */
const warningsOf = (run: ServerRun) => run.server.log.messages('warn');

// The whole suite repeats for each storage engine, with one receiver per engine that both groups
// of tests share.
describe.each(testEngines())(
  'push reminders on %s, as a hostile account uses them',
  (_, engine) => {
    let receiver: PushReceiver;
    beforeAll(async () => {
      receiver = await startPushReceiver();
    });
    afterAll(() => receiver.close());

    describe('addresses, under the default push services', () => {
      let run: ServerRun;
      // Holds every host name looked up during the run and is never cleared, so it also tells on
      // the tests that should cause no lookup.
      const asked: string[] = [];
      // Each name passes as one of a push service, and only its answer is wrong. The last has a
      // public address before a private one, which shows that a good first answer isn't enough.
      const answers: Record<string, string[]> = {
        'loopback.fcm.googleapis.com': ['127.0.0.1'],
        'mapped.push.apple.com': ['::ffff:127.0.0.1'],
        'v6.fcm.googleapis.com': ['::1'],
        'private.notify.windows.com': ['10.0.0.8'],
        'metadata.push.services.mozilla.com': ['169.254.169.254'],
        'link.fcm.googleapis.com': ['fe80::1'],
        'mixed.push.apple.com': ['142.250.74.106', '192.168.1.9'],
      };
      // A colon marks the address as IPv6, so the v4-mapped one is handed over as family 6
      // although it means loopback. A name outside the table gets an empty list.
      const resolve: ResolveHost = async (hostname) => {
        asked.push(hostname);
        return (answers[hostname] ?? []).map((address) => ({
          address,
          family: address.includes(':') ? 6 : 4,
        }));
      };

      beforeAll(async () => {
        run = await startOn(await engine.place(), { ca: receiver.certificate, resolve });
      });
      afterAll(() => run?.close());

      // Each text shows the name of a push service somewhere, but as a URL it breaks a rule:
      // another host, a user part, a port, plain http, or the name only in the path or followed by
      // further labels.
      it.each([
        'https://127.0.0.1;.fcm.googleapis.com/x',
        'https://localhost;.push.apple.com/y',
        "https://127.0.0.2'.notify.windows.com/z",
        'https://127.0.0.1\\.fcm.googleapis.com/x',
        'https://fcm.googleapis.com@127.0.0.1/x',
        'https://user@fcm.googleapis.com/x',
        'https://fcm.googleapis.com:8443/x',
        'http://fcm.googleapis.com/x',
        'https://169.254.169.254/latest.fcm.googleapis.com',
        'https://fcm.googleapis.com.attacker.example/x',
      ])('refuses a registration naming %s', async (endpoint) => {
        const { hosted } = await account(run.server, 'registrant');
        // The rest of the subscription comes from the receiver, so the endpoint is the only thing
        // to refuse.
        const { subscription } = subscriptionOf(receiver);
        await expect(
          hosted.reminders().registerDevice({
            timeZone: 'UTC',
            subscription: { ...subscription, endpoint },
          }),
        ).rejects.toMatchObject({
          code: 'firestore/invalid-argument',
          message:
            '[firestore/invalid-argument] The subscription is not one of a known push service.',
        });
      });

      it('refuses at send the same spellings found in storage, and never connects to their host', async () => {
        // The dose is at 08:00 and the clock still shows an earlier time, so nothing is sent while
        // the devices are being planted.
        const owner = await accountWithDoses(run.server, 'planter', [[8, 0]]);
        // Each of these once took the receiver's address (127.0.0.1 and its port) to send to.
        const port = new URL(receiver.url).port;
        const spellings = [
          `https://127.0.0.1:${port};.fcm.googleapis.com/x`,
          `https://localhost:${port};.push.apple.com/y`,
          `https://127.0.0.1:${port}'.notify.windows.com/z`,
          `https://127.0.0.1:${port}\\.fcm.googleapis.com/x`,
          `https://fcm.googleapis.com@127.0.0.1:${port}/x`,
          `https://127.0.0.1:${port}#.fcm.googleapis.com`,
          `https://127.0.0.1:${port}?.fcm.googleapis.com`,
        ];
        const { subscription } = subscriptionOf(receiver);
        const devices = await Promise.all(
          spellings.map((endpoint) =>
            plantDevice(run.storage, owner, { ...subscription, endpoint }),
          ),
        );
        const refusal =
          'A reminder could not be pushed: The subscription is not one of a known push service.';
        const refusals = () => warningsOf(run).filter((text) => text === refusal).length;
        // Read before the clock moves, so that only what the due dose causes is counted.
        const before = { connections: receiver.connections(), refusals: refusals() };

        run.clock.nowMs = utc(8, 0, 5);
        // At least one refusal for each of the seven spellings. More is allowed, as a later look
        // may try a device again.
        await waitFor(() => refusals() >= before.refusals + spellings.length);
        // About five more looks, so that a connection made late would still be counted.
        await pause(500);
        // Counts connections and not messages, since merely reaching the host would already be
        // wrong.
        expect(receiver.connections()).toBe(before.connections);
        // The devices go, so that later looks of this run have nothing of this test to send.
        for (const id of devices) await run.storage.reminders.removeDevice(id);
      });

      it('never follows a DNS answer inside: loopback, private, link-local or v4-mapped', async () => {
        const owner = await accountWithDoses(run.server, 'resolver', [[9, 0]]);
        const { subscription } = subscriptionOf(receiver);
        const hosts = Object.keys(answers);
        const devices = await Promise.all(
          hosts.map((host) =>
            plantDevice(run.storage, owner, { ...subscription, endpoint: `https://${host}/x` }),
          ),
        );
        // The warning names the first inside address. For the mixed host the public one is skipped
        // and the second address is expected; for the others it is the first.
        const refusalOf = (host: string) => {
          const inside = answers[host].find((address) => !address.startsWith('142.'));
          return `A reminder could not be pushed: The push service's host ${host} resolves to ${inside}.`;
        };
        const before = receiver.connections();

        run.clock.nowMs = utc(9, 0, 5);
        await waitFor(() => hosts.every((host) => warningsOf(run).includes(refusalOf(host))));
        // Compared as sets, because a retry may look a name up again. As `asked` covers the run so
        // far, equality also shows that the spellings of the test before never led to a lookup.
        expect(new Set(asked)).toEqual(new Set(hosts));
        expect(receiver.connections()).toBe(before);
        for (const id of devices) await run.storage.reminders.removeDevice(id);
      });
    });

    describe('push services that hang or fail, and huge schedules', () => {
      let run: ServerRun;
      const messagesTo = (subscriptionId: string) =>
        receiver.received.filter((push) => push.subscriptionId === subscriptionId);

      beforeAll(async () => {
        // Loopback is named here as a push service, so these tests can send to the real receiver.
        // The group above leaves the option out and gets the default list.
        run = await startOn(await engine.place(), {
          pushServiceHosts: ['127.0.0.1'],
          ca: receiver.certificate,
        });
      });
      afterAll(() => run?.close());

      it("sends another group's reminder on time while one account's devices hang", async () => {
        const hanging = await accountWithDoses(run.server, 'hanging', [
          [10, 0],
          [10, 1],
          [10, 2],
        ]);
        const stuck = [subscriptionOf(receiver), subscriptionOf(receiver)];
        for (const { id, subscription } of stuck) {
          // Set before the device is registered, so that not even its first send is answered.
          receiver.hang(id);
          await hanging.hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });
        }
        const other = await accountWithDoses(run.server, 'on-time', [[10, 5]]);
        const onTime = subscriptionOf(receiver);
        await other.hosted
          .reminders()
          .registerDevice({ timeZone: 'UTC', subscription: onTime.subscription });

        // All three doses are due at this moment, which would make three sends for each device if
        // every dose had its own.
        run.clock.nowMs = utc(10, 2, 30);
        await waitFor(() => stuck.every(({ id }) => receiver.attempts(id) === 1));

        run.clock.nowMs = utc(10, 5, 5);
        // Real time and not the test's clock, which stands still after the assignment above.
        const due = performance.now();
        await waitFor(() => messagesTo(onTime.id).length === 1);
        // A few looks of a tenth of a second; a hanging send once held every group for 20 s.
        expect(performance.now() - due).toBeLessThan(2000);
        // Each hanging device holds one send, not one per dose.
        expect(stuck.map(({ id }) => receiver.attempts(id))).toEqual([1, 1]);
      });

      it('rests a device whose push service keeps failing, while the other device gets its reminder', async () => {
        const owner = await accountWithDoses(run.server, 'failing', [[11, 0]]);
        const failing = subscriptionOf(receiver);
        const healthy = subscriptionOf(receiver);
        // Far more refusals than the test can use up, so the device keeps failing until the count
        // is set to 0 below.
        receiver.refuseNext(failing.id, 1000);
        for (const { subscription } of [failing, healthy]) {
          await owner.hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });
        }

        run.clock.nowMs = utc(11, 0, 5);
        await waitFor(() => messagesTo(healthy.id).length === 1);
        // Tried at once, a second later, then two seconds after that: not at every look.
        await pause(2500);
        // Looks come every 100 ms, so without rests some 25 attempts would fit in the 2.5 seconds.
        // The third attempt falls near the end of the pause and may or may not be counted.
        expect(receiver.attempts(failing.id)).toBeGreaterThanOrEqual(2);
        expect(receiver.attempts(failing.id)).toBeLessThanOrEqual(3);
        expect(warningsOf(run)).toContain('A reminder could not be pushed: 503 ');

        receiver.refuseNext(failing.id, 0);
        // The long limit covers the rest still running from the last failure, since setting the
        // count to 0 doesn't wake the device.
        await waitFor(() => messagesTo(failing.id).length === 1, 15_000);
        // Trying the failing device again must not send the reminder a second time to the one that
        // has it.
        expect(messagesTo(healthy.id)).toHaveLength(1);
      });

      it('plans a schedule of 8,000 rules in 100 zones while /healthz answers promptly', async () => {
        // Nothing of the schedule is due in any zone while it is stored (its doses are at :00 and :30).
        run.clock.nowMs = utc(11, 20);
        const owner = await account(run.server, 'huge');
        const pet = await owner.hosted
          .firestore()
          .collection('pets')
          .add({ name: 'Rex', _group_0: owner.group });
        // A dose at every whole hour, then 8,000 rules that ended long ago.
        const hours = Array.from({ length: 24 }, (_, hour) => [hour, 0] as [number, number]);
        // These rules ended in 2020 and give no dose, but each one still has to be read for every
        // zone. `i % 24` spreads them over the hours of the day.
        const ended = Array.from(
          { length: 8000 },
          (_, i) =>
            `RRULE:FREQ=DAILY;INTERVAL=1;BYHOUR=${i % 24};BYMINUTE=30;UNTIL=20200102T000000`,
        );
        const rules = [
          scheduleText({ freq: 'DAILY', times: hours, start: [2024, 0, 1], tzid: 'UTC' }),
          ...ended,
        ].join('\n');
        await plantDocument(run.storage, `pet_medications/${randomUUID()}`, {
          _group_0: owner.group,
          userId: owner.uid,
          drugName: 'Huge',
          dosageUnit: 'tablet',
          petIds: [pet.id],
          rules,
          dosageAtTimes: [],
          scheduleType: 1,
          active: true,
        });
        // Zones whose clocks show a whole hour at every whole hour of UTC.
        const wholeHourZones = Intl.supportedValuesOf('timeZone')
          .filter((zone) => (zoneClock(zone).toWall(utc(12)) - utc(12)) % 3_600_000 === 0)
          .slice(0, 100);
        // A zone at five and a half hours leaves a remainder of 1,800,000 ms in the filter above
        // and is dropped: at 12:00 UTC its clock shows 17:30, when no dose is due. Each zone kept
        // has a dose at that moment.
        expect(wholeHourZones).toHaveLength(100);
        const browsers: string[] = [];
        for (const zone of wholeHourZones) {
          const browser = subscriptionOf(receiver);
          await plantDevice(run.storage, owner, browser.subscription, zone);
          browsers.push(browser.id);
        }

        let slowestMs = 0;
        let probing = true;
        // Runs beside the wait below and asks again every 10 ms. The server shares this process,
        // so planning that holds the event loop shows up as one slow answer.
        const probe = (async () => {
          while (probing) {
            const started = performance.now();
            expect((await fetch(`${run.server.url}/healthz`)).status).toBe(200);
            slowestMs = Math.max(slowestMs, performance.now() - started);
            await pause(10);
          }
        })();
        run.clock.nowMs = utc(12, 0, 5);
        await waitFor(() => browsers.every((id) => messagesTo(id).length >= 1), 30_000);
        // The wait above is content with one message or more. Half a second of further looks gives
        // a duplicate time to arrive before the exact count.
        await pause(500);
        probing = false;
        // Lets the last request finish, and brings out a failed status check from inside the loop.
        await probe;
        expect(browsers.map((id) => messagesTo(id).length)).toEqual(browsers.map(() => 1));
        // Planning it all at once held the event loop for seconds at every look.
        expect(slowestMs).toBeLessThan(500);
      });
    });
  },
);
