/**
 * Accounts and sessions as a hostile client meets them, on each storage engine: a reminder
 * device's session does what a reminder's "Give" and "Skip" need and nothing else, and ends with
 * the browser's session and with every revocation of the account, its subscription with it;
 * devices are bounded per account and their keys checked; addresses are compared in NFC and
 * refuse invisible characters; a password change asks for the current password and ends every
 * reset link; the reset page answers a malformed body with a 400 page.
 */
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';
import WebSocket from 'ws';

import { readTokenClaims } from '../client/auth';
import type { AuthSession, PushSubscriptionData, ReminderDeviceAnswer } from '../protocol';
import { resetLinkIn } from '../testing/outbox';
import { type PushReceiver, startPushReceiver } from '../testing/pushReceiver';
import { addDailyMedication } from '../testing/reminderFixtures';
import { type TestPlace, testEngines } from '../testing/storageEngines';
import { signUpReady, startTestServer, type TestServer, waitFor } from '../testing/testServer';
import { MAX_DEVICES_PER_ACCOUNT } from './reminders/deviceSessions';
import { openStorage } from './store/open';
import { STEPS as POSTGRES_STEPS } from './store/postgres/postgresSchema';
import { STEPS as SQLITE_STEPS } from './store/sqlite/sqliteSchema';

// Jest's default of five seconds is too short here: hooks start servers, and tests wait for
// reminder ticks or register many devices one after another.
jest.setTimeout(30_000);

/**
 * The body is partial because a success carries session fields or a document and a refusal carries
 * an error. The cast in api() checks nothing, so tests assert the status along with the field they
 * read.
 */
interface Answer {
  status: number;
  body: Partial<AuthSession> & {
    doc?: { exists: boolean };
    error?: { code: string; message: string; reason?: string };
  };
}

/**
 * newOwner() signs accounts up with this password, so a test that changes it has to sign in with
 * the new one afterwards.
 */
const password = 'secret1';

// The tests of one engine share a database, a server and a push receiver. They stay apart by
// making their own accounts and, where limits count, by posing as clients of their own.
describe.each(testEngines())('accounts and sessions on %s', (_name, engine) => {
  let place: TestPlace;
  let receiver: PushReceiver;
  let server: TestServer;
  // Numbers the addresses, since accounts stay in the shared database from one test to the next.
  // Tests that build an address themselves must raise it too.
  let made = 0;

  // The order matters: the server's options are spread from the place, and its push settings need
  // the certificate of a receiver that is already running.
  beforeAll(async () => {
    place = await engine.place();
    receiver = await startPushReceiver();
    // One trusted proxy hop lets api() choose the client's address through x-forwarded-for. The
    // tick of 100 ms makes a due dose go out soon enough for waitFor().
    server = await startTestServer(
      { ...place.where, pushServiceHosts: ['127.0.0.1'], reminderTickMs: 100, trustProxyHops: 1 },
      { push: { ca: receiver.certificate } },
    );
  });
  // Taken down in reverse: the server goes first, as it still uses the receiver and the database,
  // and the storage is removed last.
  afterAll(async () => {
    await server.close();
    await receiver.close();
    await place.remove();
  });

  /** A JSON request from `client` (an address behind the trusted proxy). */
  async function api(
    route: string,
    body: unknown,
    { token, client = '10.0.0.1' }: { token?: string; client?: string } = {},
  ): Promise<Answer> {
    // Without a token the authorization header is left out altogether rather than sent empty.
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': client,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    // This rejects if the answer is not JSON, so refusals must be JSON as well. The reset page
    // answers with HTML and is therefore fetched directly, not through here.
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  }
  // Pairs status and code so that one comparison checks both. An unexpected success shows up as
  // [200, undefined].
  const refusal = (answer: Answer) => [answer.status, answer.body.error?.code];

  /** A new, ready account signed in through the client library. */
  async function newOwner(label: string) {
    const email = `${label}-${++made}@example.com`;
    const hosted = server.client();
    const { user, group } = await signUpReady(hosted, email, password);
    // idToken is a function, so a test gets the token the client library holds at the time of the
    // call, not one kept from sign-up.
    return { email, hosted, user, group, idToken: () => user.getIdToken() };
  }
  type Owner = Awaited<ReturnType<typeof newOwner>>;

  /** A pet and a daily medication whose dose of this minute is due. */
  function dueNow(owner: Owner, drugName: string) {
    // Hours and minutes are taken in UTC because the devices in these tests register with the time
    // zone UTC. In any other zone the dose would fall due at another moment, and the tests that
    // wait for a push would time out.
    const now = new Date();
    return addDailyMedication(owner.hosted, owner.group, {
      petName: 'Rex',
      drugName,
      times: [[now.getUTCHours(), now.getUTCMinutes()]],
      start: [2024, 0, 1],
    });
  }

  /** A subscription at the test's push service, and its id there. */
  function pushSubscription(): { id: string; subscription: PushSubscriptionData } {
    // The id stays on the test's side, to ask the receiver how many messages came. The rest is
    // what a browser would hand to the server.
    const { id, ...subscription } = receiver.subscribe();
    return { id, subscription };
  }

  // Calls the route directly instead of the client library, so that a test can read the refusal
  // and the owner's signed-in client is left alone.
  const signIn = (email: string, secret: string, client?: string) =>
    api('/api/auth/sign-in', { email, password: secret }, { client });
  const refresh = (refreshToken: string) => api('/api/auth/refresh', { refreshToken });

  // The tests here share one owner and one device and run in order. Some read what an earlier one
  // wrote, and the last one checks that none of the refused requests had an effect.
  describe("a reminder device's session", () => {
    let owner: Owner;
    let device: ReminderDeviceAnswer;
    let petId: string;
    let medicationId: string;
    // Fixed, so that dose() and snooze() derive the same ids in each test and a dose recorded by
    // one test can be read by the next.
    const dosageTimestamp = 1767254400;

    beforeAll(async () => {
      owner = await newOwner('device-owner');
      ({ petId, medicationId } = await dueNow(owner, 'Apoquel'));
      // No push subscription is given, since these tests use only the device's session.
      device = await owner.hosted
        .reminders()
        .registerDevice({ timeZone: 'UTC', subscription: null });
    });

    // The token is read when a request is made, not when this helper is defined, because the
    // device is not registered until beforeAll has run.
    const asDevice = (route: string, body: unknown) =>
      api(route, body, { token: device.session.idToken });
    const commit = (writes: unknown[]) => asDevice('/api/store/commit', { writes });
    /** What recording from a reminder writes: the dose, and its audit record. */
    const dose = (action: number, fields: Record<string, unknown> = {}) => {
      // The id is built from the real medication, pet and time, while the extra fields change only
      // the data. dose(1, { medicationId: 'other' }) therefore writes a record whose content
      // disagrees with its path, which is what one refused case needs.
      const consumptionId = `${medicationId}_${petId}_${dosageTimestamp}`;
      const entry = {
        _group_0: owner.group,
        medicationId,
        petId,
        dosageTimestamp,
        action,
        ...fields,
      };
      // The dose must stay the first of the two writes, as tests take its path from dose(1)[0].
      // The audit record's path ends in the action, so dose(2) writes audit-2.
      return [
        { op: 'set', path: `pet_consumption_v2/${consumptionId}`, data: entry },
        {
          op: 'set',
          path: `pet_medications/${medicationId}/log_consumption/audit-${action}`,
          data: { ...entry, consumptionId },
        },
      ];
    };

    it('reads the medication and its pet and records the dose given or skipped', async () => {
      // The loop variable hides the imported path module inside this test.
      for (const path of [`pet_medications/${medicationId}`, `pets/${petId}`]) {
        const read = await asDevice('/api/store/get', { path });
        expect([read.status, read.body.doc?.exists]).toEqual([200, true]);
      }
      expect((await commit(dose(1))).status).toBe(200);
      // This goes to the same consumption id as the commit before it, so it also shows that a
      // device may replace a dose already recorded.
      expect((await commit(dose(2))).status).toBe(200);
    });

    it("reads the dose it replaces and changes the medication's counted stock", async () => {
      // Relies on the dose written by the test before, so this test fails when run alone.
      const read = await asDevice('/api/store/get', { path: dose(1)[0].path });
      expect([read.status, read.body.doc?.exists]).toEqual([200, true]);
      const path = `pet_medications/${medicationId}`;
      // The update names the stock alone and travels in one commit with the dose. A refused case
      // below adds drugName beside the stock, which marks the limit of what a device may change.
      const countDown = [{ op: 'update', path, data: { stock: 4 } }];
      expect((await commit([...dose(1), ...countDown])).status).toBe(200);
      const after = await asDevice('/api/store/get', { path });
      // Answer declares only whether the document exists, hence the cast to reach its data.
      expect((after.body.doc as { data?: { stock?: number } }).data?.stock).toBe(4);
    });

    /** What "Remind me in 15 minutes" writes: the dose's snooze. */
    const snooze = (id = `${medicationId}_${dosageTimestamp}`) => [
      {
        op: 'set',
        path: `dose_snoozes/${id}`,
        data: { _group_0: owner.group, medicationId, dosageTimestamp, remindAt: 1 },
      },
    ];

    // The default id joins medication and time, without the pet. The refused case below passes an
    // id ending in _1 while the data keep the real time, so the two disagree.
    it("snoozes the dose's reminder", async () => {
      expect((await commit(snooze())).status).toBe(200);
    });

    // The writes are given as functions because Jest reads this table while it collects the tests,
    // before beforeAll has set the owner and the ids. Built directly, they would fail on an
    // undefined owner.
    it.each([
      [
        'writes a record of the profile',
        () => [{ op: 'set', path: `user_profiles/${owner.user.uid}/notes/n` }],
      ],
      ['changes the medication', () => [{ op: 'set', path: `pet_medications/${medicationId}` }]],
      [
        'changes another field of the medication with its stock',
        () => [
          {
            op: 'update',
            path: `pet_medications/${medicationId}`,
            data: { stock: 3, drugName: 'Something else' },
          },
        ],
      ],
      ['writes a pet', () => [{ op: 'set', path: `pets/${petId}` }]],
      ['merges into a dose', () => dose(1).map((write) => ({ ...write, merge: true }))],
      ['records a dose as pending', () => dose(3)],
      ['records a dose of another medication', () => dose(1, { medicationId: 'other' })],
      ['deletes a dose', () => [{ op: 'delete', path: dose(1)[0].path }]],
      ['snoozes under the id of another dose', () => snooze(`${medicationId}_1`)],
      ['merges into a snooze', () => snooze().map((write) => ({ ...write, merge: true }))],
    ])('is refused when it %s', async (_case, writes) => {
      // The default data come first, so a write that brings its own keeps them. A bare write such
      // as the one to pets/ gets the owner's own group, so that it is not refused merely for
      // lacking data or naming a foreign group.
      const fill = (write: Record<string, unknown>) => ({
        data: { _group_0: owner.group, medicationId, action: 1 },
        ...write,
      });
      const answer = await commit(writes().map(fill));
      expect(refusal(answer)).toEqual([403, 'firestore/permission-denied']);
    });

    // The query asks for the very group the device belongs to, so the refusal is about querying at
    // all and not about whose doses they are.
    it.each([
      [
        'reads the account settings',
        () => asDevice('/api/store/get', { path: `user_config/${owner.user.uid}` }),
      ],
      [
        "queries the group's doses",
        () =>
          asDevice('/api/store/query', {
            collection: 'pet_consumption_v2',
            filters: [{ field: '_group_0', op: '==', value: owner.group }],
            orderBy: [],
          }),
      ],
    ])('is refused when it %s', async (_case, request) => {
      expect(refusal(await request())).toEqual([403, 'firestore/permission-denied']);
    });

    // Status and code are columns of the table because the routes differ: functions and device
    // registration treat the device as not signed in (401), while the account routes know the
    // session but deny it the right (403).
    it.each([
      [
        'calls a function',
        () => asDevice('/api/functions/migrateUserDataV2', { data: null }),
        401,
        'functions/unauthenticated',
      ],
      [
        'registers another device',
        () =>
          asDevice('/api/reminders/devices', {
            timeZone: 'UTC',
            subscription: null,
            browserSession: device.session.refreshToken,
          }),
        401,
        'firestore/unauthenticated',
      ],
      [
        "stands for the browser's session in a registration",
        async () =>
          api(
            '/api/reminders/devices',
            { timeZone: 'UTC', subscription: null, browserSession: device.session.refreshToken },
            { token: await owner.idToken() },
          ),
        401,
        'firestore/unauthenticated',
      ],
      [
        'changes the password',
        () =>
          asDevice('/api/auth/update-password', {
            currentPassword: password,
            newPassword: 'taken',
          }),
        403,
        'auth/insufficient-permission',
      ],
      [
        'signs the account out of all devices',
        () =>
          api('/api/auth/sign-out', {
            refreshToken: device.session.refreshToken,
            allDevices: true,
          }),
        403,
        'auth/insufficient-permission',
      ],
    ])('is refused when it %s', async (_case, request, status, code) => {
      expect(refusal(await request())).toEqual([status, code]);
    });

    it('cannot be minted from an identity token alone', async () => {
      // The identity token is the owner's own and valid, and only browserSession is wrong.
      // Registration thus needs proof of a browser's session besides the token.
      const answer = await api(
        '/api/reminders/devices',
        { timeZone: 'UTC', subscription: null, browserSession: 'not a session' },
        { token: await owner.idToken() },
      );
      expect(refusal(answer)).toEqual([401, 'firestore/unauthenticated']);
    });

    it('refreshes into a token of its own scope and group only', async () => {
      const refreshed = await refresh(device.session.refreshToken);
      expect(refreshed.status).toBe(200);
      // toMatchObject ignores other claims but compares an array in full, so a second group in the
      // token would fail the test.
      expect(readTokenClaims(refreshed.body.idToken!)).toMatchObject({
        scope: 'reminder-device',
        device: device.deviceId,
        groups: [owner.group],
      });
      // Tries a write that a device may not make, to show that the server holds the refreshed
      // token to the same limits and that the scope is more than a label in its claims.
      const write = await api(
        '/api/store/commit',
        { writes: [{ op: 'set', path: `pets/${petId}`, data: { _group_0: owner.group } }] },
        { token: refreshed.body.idToken },
      );
      expect(refusal(write)).toEqual([403, 'firestore/permission-denied']);
    });

    it('gets nothing on the live socket', async () => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
      const messages: { id: number | null; error?: { code: string } }[] = [];
      // Attached before waiting for the socket to open, so that no early message is missed.
      socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'auth', token: device.session.idToken }));
      const target = { doc: `pet_medications/${medicationId}` };
      // Sent without waiting for the answer to the auth message, as a client that ignores a
      // refusal would do.
      socket.send(JSON.stringify({ type: 'listen', id: 1, target }));
      // The answer to the listen request carries its id, 1, and the refused auth carries null.
      // Comparing the whole list afterwards also shows that no document slipped in between the
      // two.
      await waitFor(() => messages.some((message) => message.id === 1));
      socket.close();
      expect(messages.map((message) => [message.id, message.error?.code])).toEqual([
        [null, 'firestore/permission-denied'],
        [1, 'firestore/permission-denied'],
      ]);
    });

    // Must stay last in this block. Had the refused password change or the sign-out of all devices
    // gone through, the old password or the browser's refresh token would fail here.
    it('left the account as it was', async () => {
      expect((await signIn(owner.email, password)).status).toBe(200);
      expect((await refresh(owner.user.refreshToken)).status).toBe(200);
    });
  });

  describe("the end of a reminder device's session", () => {
    /** Messages the push service has had for the subscription, delivered or not. */
    const attempts = (id: string) => receiver.attempts(id);

    // Each ends the device's session and answers with the password in force afterwards.
    it.each([
      [
        'the browser it belongs to signs out',
        async (owner: Owner) => {
          // Only the browser's refresh token is sent, without allDevices, and still the device's
          // session has to end with it.
          const refreshToken = owner.user.refreshToken;
          expect((await api('/api/auth/sign-out', { refreshToken })).status).toBe(200);
          return password;
        },
      ],
      [
        'the password is changed in the app',
        async (owner: Owner) => {
          const change = { currentPassword: password, newPassword: 'changed1' };
          const token = await owner.idToken();
          expect((await api('/api/auth/update-password', change, { token })).status).toBe(200);
          return 'changed1';
        },
      ],
      [
        'the password is set by a reset link',
        async (owner: Owner) => {
          const mail = await api('/api/auth/send-password-reset', { email: owner.email });
          expect(mail.status).toBe(200);
          // Uses setByLink(), declared further down. As a function declaration it is hoisted
          // within this describe block.
          expect((await setByLink(resetLinkIn(place.where.dataDir), 'changed1')).status).toBe(200);
          return 'changed1';
        },
      ],
      [
        'the account is signed out of all devices',
        async (owner: Owner) => {
          // The request comes from a second sign-in, so it has to reach the owner's first session
          // and the device registered from it, not just the session that asks.
          const elsewhere = await signIn(owner.email, password);
          const body = { refreshToken: elsewhere.body.refreshToken, allDevices: true };
          expect((await api('/api/auth/sign-out', body)).status).toBe(200);
          return password;
        },
      ],
    ])('comes when %s, and its reminders stop', async (_case, end) => {
      // Each case needs an account of its own, as it ends that account's sessions and may change
      // its password.
      const owner = await newOwner('ending');
      const push = pushSubscription();
      const device = await owner.hosted
        .reminders()
        .registerDevice({ timeZone: 'UTC', subscription: push.subscription });
      const { medicationId } = await dueNow(owner, 'Apoquel');
      // Proves that reminders do reach this device before its session ends. Without it, a push
      // that had never worked would pass for one that stopped.
      await waitFor(() => attempts(push.id) === 1);

      const current = await end(owner);
      // Another dose of the account comes due, written from a new sign-in.
      const again = server.client();
      // The first browser's session may be gone by now, so a new client signs in, with whichever
      // password the case left in force.
      await again.auth().signInWithEmailAndPassword(owner.email, current);
      // Keeps the owner's group but writes through the new client.
      await dueNow({ ...owner, hosted: again }, 'Carprofen');
      // Another account's reminder, due after that one, shows that the sender has looked since.
      const witness = await newOwner('witness');
      const witnessPush = pushSubscription();
      await witness.hosted
        .reminders()
        .registerDevice({ timeZone: 'UTC', subscription: witnessPush.subscription });
      await dueNow(witness, 'Apoquel');
      await waitFor(() => attempts(witnessPush.id) === 1);
      // Three more ticks of 100 ms, in which a late message to the ended device would still turn
      // up.
      await new Promise((resolve) => setTimeout(resolve, 300));

      // The one message is that of the first dose. Had the second reached the device, the count
      // would be 2.
      expect(attempts(push.id)).toBe(1);
      expect(refusal(await refresh(device.session.refreshToken))).toEqual([
        401,
        'auth/user-token-expired',
      ]);
      // The identity token from registration must stop working as well, not just its refresh.
      // Otherwise an ended device could go on reading until the token ran out.
      const read = await api(
        '/api/store/get',
        { path: `pet_medications/${medicationId}` },
        { token: device.session.idToken },
      );
      expect(refusal(read)).toEqual([403, 'firestore/permission-denied']);
    });
  });

  describe('reminder devices', () => {
    it(`keeps the ${MAX_DEVICES_PER_ACCOUNT} latest of an account, replacing the oldest`, async () => {
      const owner = await newOwner('many-devices');
      const registered: ReminderDeviceAnswer[] = [];
      // Registered one after another, since awaiting each fixes which are the oldest. With five
      // more than the limit, entries 0 to 4 must have lost their session (401) and the rest must
      // still refresh (200).
      for (let i = 0; i < MAX_DEVICES_PER_ACCOUNT + 5; i++) {
        registered.push(
          await owner.hosted.reminders().registerDevice({ timeZone: 'UTC', subscription: null }),
        );
      }
      const statuses = [];
      for (const device of registered) {
        statuses.push((await refresh(device.session.refreshToken)).status);
      }
      expect(statuses).toEqual([
        ...Array<number>(5).fill(401),
        ...Array<number>(MAX_DEVICES_PER_ACCOUNT).fill(200),
      ]);
    });

    const bytes = (text: string) => Buffer.from(text, 'base64url');
    const text = (buffer: Buffer) => buffer.toString('base64url');
    // An uncompressed P-256 point has 65 bytes: the prefix 4, then 32 bytes each of x and y. Index
    // 64 is the last byte of y, so flipping its lowest bit keeps length and prefix right and
    // leaves only the curve equation to tell the point is wrong.
    const offCurve = (p256dh: string) => {
      const point = bytes(p256dh);
      point[64] ^= 1;
      return text(point);
    };

    // A string replaces the key outright, and a function alters the receiver's real key. The zero
    // point has the right length and prefix too, and the secrets of 15 and 17 bytes lie on either
    // side of the 16 that Web Push prescribes.
    it.each([
      ['a key that is no base64url text', { p256dh: 'not a key!' }],
      ['a compressed point', { p256dh: (key: string) => text(bytes(key).subarray(0, 33)) }],
      ['a point without its prefix', { p256dh: (key: string) => text(bytes(key).subarray(1)) }],
      ['a point off the curve', { p256dh: offCurve }],
      ['the zero point', { p256dh: text(Buffer.concat([Buffer.from([4]), Buffer.alloc(64)])) }],
      ['a secret of 15 bytes', { auth: text(Buffer.alloc(15, 1)) }],
      ['a secret of 17 bytes', { auth: text(Buffer.alloc(17, 1)) }],
    ])('refuses a subscription with %s', async (_case, change) => {
      const owner = await newOwner('bad-keys');
      const { subscription } = pushSubscription();
      // Copied because the untouched subscription is registered at the end of the test.
      const keys = { ...subscription.keys };
      // Changes only the key the case names. The other one stays valid, so the refusal can come
      // from nothing else.
      for (const [name, value] of Object.entries(change) as [keyof typeof keys, unknown][]) {
        keys[name] = typeof value === 'function' ? value(keys[name]) : (value as string);
      }
      const answer = await api(
        '/api/reminders/devices',
        {
          timeZone: 'UTC',
          subscription: { ...subscription, keys },
          browserSession: owner.user.refreshToken,
        },
        { token: await owner.idToken() },
      );
      expect(refusal(answer)).toEqual([400, 'firestore/invalid-argument']);
      // The browser's own keys pass.
      await owner.hosted.reminders().registerDevice({ timeZone: 'UTC', subscription });
    });
  });

  describe('addresses', () => {
    it.each([
      ['U+034F combining grapheme joiner', '\u034f'],
      ['U+FE0F variation selector 16', '\ufe0f'],
      ['U+17B4 Khmer vowel inherent AQ', '\u17b4'],
      ['U+3164 Hangul filler', '\u3164'],
      ['U+FFA0 halfwidth Hangul filler', '\uffa0'],
      ['U+2800 Braille pattern blank', '\u2800'],
      ['U+180B Mongolian free variation selector one', '\u180b'],
      ['U+E0100 variation selector 17', '\u{e0100}'],
    ])('refuses one with %s on sign-up, sign-in and reset mail', async (_case, character) => {
      // The character is put once before the @ and once in the domain, as both parts must be
      // checked.
      for (const email of [`ali${character}ce@example.com`, `alice@exam${character}ple.com`]) {
        for (const route of [
          '/api/auth/sign-up',
          '/api/auth/sign-in',
          '/api/auth/send-password-reset',
        ]) {
          // From a client of its own, within its limit of reset mails.
          const answer = await api(route, { email, password }, { client: '10.0.1.1' });
          expect(refusal(answer)).toEqual([400, 'auth/invalid-email']);
        }
      }
    });

    it('makes one account of an address in NFC and in NFD', async () => {
      const composed = `jos\u00e9-${++made}@example.com`;
      const decomposed = composed.normalize('NFD');
      // Guards the test itself: if both spellings were the same string, the checks below would
      // prove nothing. In NFC the é is one code point, in NFD an e followed by U+0301.
      expect(decomposed).not.toBe(composed);
      const made1 = await api('/api/auth/sign-up', { email: composed, password });
      expect(made1.status).toBe(200);
      const again = await api('/api/auth/sign-up', { email: decomposed, password });
      expect(refusal(again)).toEqual([409, 'auth/email-already-in-use']);
      for (const spelling of [decomposed, decomposed.toUpperCase()]) {
        const signedIn = await signIn(spelling, password);
        // Either spelling, even in capitals, leads to the same account, and the answer gives the
        // composed, lower-case address.
        expect([signedIn.body.uid, signedIn.body.email]).toEqual([made1.body.uid, composed]);
      }
    });

    it('takes letters, marks and digits of other scripts', async () => {
      // Both the name and the domain are outside ASCII, so neither part may be limited to it.
      for (const email of [`андрей${++made}@пример.рф`, `δοκιμή${made}@παράδειγμα.ελ`]) {
        expect((await api('/api/auth/sign-up', { email, password })).status).toBe(200);
      }
    });

    it('finds an account whose address an older server stored in NFD', async () => {
      // Needs a place of its own, as the running server has already brought the shared database to
      // the current schema.
      const old = await engine.place();
      try {
        // One user has only the decomposed address, and the other two hold the same address in
        // both forms. Of the two tokens, device-hash is also the session_hash of a reminder
        // device, which is how the upgrade can tell a device's session from a browser's.
        await seedBeforeDeviceSessions(old, [
          `INSERT INTO users (uid, email, password_hash, claims, created_at) VALUES
             ('nfd', 'jose\u0301@example.com', 'h', '{}', 1),
             ('nfc', 'ren\u00e9@example.com', 'h', '{}', 1),
             ('twin', 'rene\u0301@example.com', 'h', '{}', 1)`,
          `INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES
             ('browser-hash', 'nfd', 1), ('device-hash', 'nfd', 1)`,
          `INSERT INTO reminder_devices (id, uid, group_id, time_zone, subscription, session_hash)
           VALUES ('device-1', 'nfd', 'g', 'UTC', NULL, 'device-hash')`,
        ]);
        // Opening the storage has to upgrade the old schema. The lookups then go straight to the
        // account store, without a server in between.
        const storage = await openStorage(old.where);
        try {
          const { accounts } = storage;
          expect((await accounts.userByEmail('jos\u00e9@example.com'))?.uid).toBe('nfd');
          // Where the composed form has an account already, the other one is left as it was.
          expect((await accounts.userByEmail('ren\u00e9@example.com'))?.uid).toBe('nfc');
          // This also shows that userByEmail() does not compose the address it is given, or it
          // would find 'nfc' here.
          expect((await accounts.userByEmail('rene\u0301@example.com'))?.uid).toBe('twin');
          // A device's session from before is a device session from now on.
          expect((await accounts.refreshToken('device-hash'))?.deviceId).toBe('device-1');
          // A null device id marks a browser's session.
          expect((await accounts.refreshToken('browser-hash'))?.deviceId).toBeNull();
        } finally {
          // Closed before the outer finally removes the place, also when an expectation fails.
          await storage.close();
        }
      } finally {
        await old.remove();
      }
    });
  });

  // Posts the form encoded as a browser would, with the token taken from the link. It returns the
  // raw response because the answer is a page, not JSON.
  function setByLink(link: string, newPassword: string, confirm = newPassword) {
    const token = new URL(link).searchParams.get('token')!;
    return fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: newPassword, confirm }).toString(),
    });
  }

  describe('reset links', () => {
    // Reads the outbox right after the request was answered, so each call returns the link just
    // sent.
    const sendLink = async (email: string) => {
      expect((await api('/api/auth/send-password-reset', { email })).status).toBe(200);
      return resetLinkIn(place.where.dataDir);
    };

    it('end when a later link sets the password', async () => {
      const { email } = await newOwner('two-links');
      const earlier = await sendLink(email);
      const later = await sendLink(email);
      // Makes sure that two different links are compared. With the same one twice, the refusal
      // below would only show that a link works once.
      expect(later).not.toBe(earlier);
      expect((await setByLink(later, 'from the later')).status).toBe(200);
      const refused = await setByLink(earlier, 'from the earlier');
      expect(refused.status).toBe(410);
      expect(await refused.text()).toContain('This link no longer works');
      // Opening the dead link is refused as well, not just submitting its form.
      expect((await fetch(earlier)).status).toBe(410);
      expect((await signIn(email, 'from the later')).status).toBe(200);
      expect(refusal(await signIn(email, 'from the earlier'))).toEqual([
        400,
        'auth/wrong-password',
      ]);
    });

    it('end when the password is changed in the app', async () => {
      const owner = await newOwner('link-then-app');
      const link = await sendLink(owner.email);
      const change = await api(
        '/api/auth/update-password',
        { currentPassword: password, newPassword: 'from the app' },
        { token: await owner.idToken() },
      );
      expect(change.status).toBe(200);
      // The link was sent before the change and never used, so only the change can have ended it.
      expect((await setByLink(link, 'from the link')).status).toBe(410);
      expect((await signIn(owner.email, 'from the app')).status).toBe(200);
    });
  });

  describe('a password change in the app', () => {
    // The current password is of unknown type so that a case can send a map or nothing.
    // JSON.stringify drops an undefined property, so that case sends a body without the field.
    const change = async (owner: Owner, currentPassword: unknown, client?: string) =>
      api(
        '/api/auth/update-password',
        { currentPassword, newPassword: 'changed1' },
        { token: await owner.idToken(), client },
      );

    it.each([
      ['a wrong current password', 'not the password', 'auth/wrong-password'],
      ['a current password that is no text', { password }, 'auth/wrong-password'],
      ['no current password', undefined, 'auth/invalid-argument'],
    ])('refuses %s, and the password stays', async (_case, currentPassword, code) => {
      const owner = await newOwner('wrong-current');
      const answer = await change(owner, currentPassword);
      expect(refusal(answer)).toEqual([400, code]);
      // A map must get the same message as a wrong text, while a missing field is a different
      // error and its message is not checked.
      if (code === 'auth/wrong-password') {
        expect(answer.body.error?.message).toBe('[auth/wrong-password] The password is wrong.');
      }
      expect((await signIn(owner.email, password)).status).toBe(200);
    });

    it('changes it with the current password', async () => {
      const owner = await newOwner('right-current');
      expect((await change(owner, password)).status).toBe(200);
      expect((await signIn(owner.email, 'changed1')).status).toBe(200);
      expect(refusal(await signIn(owner.email, password))).toEqual([400, 'auth/wrong-password']);
    });

    it("counts wrong current passwords among the client's failed sign-ins", async () => {
      const owner = await newOwner('guessed');
      // Three failed sign-ins and two failed changes make five failures from one address. The
      // sixth attempt is refused with 429 although its password is right, so both routes feed one
      // count.
      for (let i = 0; i < 3; i++) await signIn(owner.email, `guess ${i}`, '10.0.9.1');
      for (let i = 0; i < 2; i++) {
        expect(refusal(await change(owner, `guess ${i}`, '10.0.9.1'))).toEqual([
          400,
          'auth/wrong-password',
        ]);
      }
      expect(refusal(await change(owner, password, '10.0.9.1'))).toEqual([
        429,
        'auth/too-many-requests',
      ]);
      // The same request from another address passes: the limit belongs to the client, not to the
      // account.
      expect((await change(owner, password, '10.0.9.2')).status).toBe(200);
    });

    it.each([
      ['a password change', 'password-changed'],
      ['a sign-out of all devices', 'signed-out-everywhere'],
      ['its own sign-out', undefined],
    ])('tells a session ended by %s why, at its refresh', async (how, reason) => {
      // The account has two sessions: the owner's, which acts, and a second sign-in, which is
      // ended and then asks why.
      const owner = await newOwner('ended');
      const other = await signIn(owner.email, password);
      // The case's title also selects the action, so the strings must match the table exactly. If
      // none matched, nothing would end the session and its refresh would succeed.
      if (how === 'a password change') await change(owner, password);
      if (how === 'a sign-out of all devices') {
        const body = { refreshToken: owner.user.refreshToken, allDevices: true };
        expect((await api('/api/auth/sign-out', body)).status).toBe(200);
      }
      if (how === 'its own sign-out') {
        await api('/api/auth/sign-out', { refreshToken: other.body.refreshToken });
      }
      const answer = await refresh(other.body.refreshToken!);
      expect(refusal(answer)).toEqual([401, 'auth/user-token-expired']);
      // For its own sign-out the reason must be absent, as the table's undefined says.
      expect(answer.body.error?.reason).toBe(reason);
    });
  });

  it.each([
    ['a list and maps for its fields', '{"token":["a"],"password":{},"confirm":{"a":1}}', 'valid'],
    ['a map for the password', '{"token":"abc","password":{},"confirm":"x"}', 'valid'],
    ['a list for the whole form', '[1,2]', 'valid'],
  ])('answers a reset form of %s with a 400 page', async (_case, body, title) => {
    // Sent as JSON because a form encoding cannot carry real lists and maps.
    const response = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain(`This link is not ${title}`);
  });

  // Unlike the cases above, the token is good here, so the request gets as far as the passwords.
  // The answer is then the form with a hint, still with status 400.
  it('answers a reset form with a map for a password of a usable link with the form', async () => {
    const { email } = await newOwner('malformed-form');
    expect((await api('/api/auth/send-password-reset', { email })).status).toBe(200);
    const token = new URL(resetLinkIn(place.where.dataDir)).searchParams.get('token');
    const response = await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: {}, confirm: {} }),
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('Type the new password in both fields.');
  });
});

/**
 * Makes the place a database of the schema before device sessions were kept (its steps up to
 * the one that adds them), holding what the statements insert.
 */
async function seedBeforeDeviceSessions(place: TestPlace, inserts: string[]): Promise<void> {
  // Keeps the steps before the first one that mentions parent_hash: if that is the third, the
  // first two remain. Some step has to contain this text, since findIndex would otherwise give -1
  // and the slice would drop just the last step.
  const before = (steps: string[]) =>
    steps.slice(
      0,
      steps.findIndex((step) => step.includes('parent_hash')),
    );
  // A database URL means the place is on Postgres. Without one, the database is a SQLite file in
  // the data directory.
  if (place.where.databaseUrl) {
    const client = new Client({ connectionString: place.where.databaseUrl });
    await client.connect();
    try {
      const steps = before(POSTGRES_STEPS);
      // The version table is made by hand because the schema steps do not create it.
      await client.query('CREATE TABLE schema_version (version integer NOT NULL)');
      // Run one by one in order, since later steps build on the tables of earlier ones.
      for (const step of steps) await client.query(step);
      // The version is the number of steps applied, which tells the later upgrade where to go on.
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [steps.length]);
      for (const insert of inserts) await client.query(insert);
    } finally {
      await client.end();
    }
    return;
  }
  // The file name must be the one openStorage() opens in this directory, or the test would look up
  // its accounts in another, empty database.
  const db = new Database(path.join(place.where.dataDir, 'dovarin.sqlite'));
  try {
    const steps = before(SQLITE_STEPS);
    for (const step of steps) db.exec(step);
    db.pragma(`user_version = ${steps.length}`);
    for (const insert of inserts) db.exec(insert);
  } finally {
    // Closed here so that openStorage() does not meet a second open connection to the same file.
    db.close();
  }
}
