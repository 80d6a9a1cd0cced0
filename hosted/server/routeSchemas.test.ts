/**
 * Bodies that fail their route's schema, on every route group: each answers 400 with the error
 * shape clients read, `{ error: { code, message } }`, in its route's area, naming the first
 * field at fault.
 */
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';

describe('a body that fails its route schema', () => {
  let server: TestServer;
  let token: string;

  // The server and the identity token are made once and shared by all the rows. That works because
  // each row expects a refusal, so none depends on what an earlier one left behind.
  beforeAll(async () => {
    server = await startTestServer();
    const { user } = await signUpReady(server.client(), 'schemas@example.com');
    token = await user.getIdToken();
  });
  afterAll(() => server.close());

  // An empty `where` stands for a fault in the body as a whole and drops the " at …" part: a body
  // of `null` gives "The request is malformed: Invalid input: expected object, received null."
  // With `writes.1.op` the text begins "The request is malformed at writes.1.op:", list positions
  // counting from 0.
  const malformed = (where: string, sentence: string) =>
    `The request is malformed${where ? ` at ${where}` : ''}: ${sentence}.`;

  // Each row holds its name, the route, the body as raw text, whether a token is sent, the area of
  // the error code, the path of the field and the sentence about it. The lengths sit one past a
  // limit: 201 characters against 200, 501 writes against 500. Those 501 deletes have no path
  // either, so an answer that names `writes` rather than `writes.0.path` shows that the count is
  // checked first.
  it.each([
    [
      'a sign-in that is a list',
      '/api/auth/sign-in',
      '[]',
      false,
      'auth',
      '',
      'Invalid input: expected object, received array',
    ],
    [
      'a refresh of a token too long',
      '/api/auth/refresh',
      JSON.stringify({ refreshToken: 'x'.repeat(201) }),
      false,
      'auth',
      'refreshToken',
      'Too big: expected string to have <=200 characters',
    ],
    [
      'a password change without the new password',
      '/api/auth/update-password',
      '{"currentPassword":"secret1"}',
      true,
      'auth',
      'newPassword',
      'Invalid input: expected nonoptional, received undefined',
    ],
    [
      'a read of null',
      '/api/store/get',
      'null',
      true,
      'firestore',
      '',
      'Invalid input: expected object, received null',
    ],
    [
      'a commit whose second write has no known op',
      '/api/store/commit',
      '{"writes":[{"op":"set","path":"pets/a","data":{}},{"op":"rename"}]}',
      true,
      'firestore',
      'writes.1.op',
      "Invalid discriminator value. Expected 'set' | 'update' | 'delete'",
    ],
    [
      'a commit of 501 writes, counted before any is read',
      '/api/store/commit',
      JSON.stringify({ writes: Array.from({ length: 501 }, () => ({ op: 'delete' })) }),
      true,
      'firestore',
      'writes',
      'a list of at most 500 items is allowed',
    ],
    [
      'a query of limit 0',
      '/api/store/query',
      '{"collection":"pets","limit":0}',
      true,
      'firestore',
      'limit',
      'Too small: expected number to be >0',
    ],
    [
      'a function call of a number',
      '/api/functions/migrateUserDataV2',
      '5',
      true,
      'functions',
      '',
      'Invalid input: expected object, received number',
    ],
    [
      'a device registration whose session is a number',
      '/api/reminders/devices',
      '{"timeZone":"UTC","subscription":null,"browserSession":5}',
      true,
      'firestore',
      'browserSession',
      'Invalid input: expected string, received number',
    ],
    [
      'a device removal whose id is a number',
      '/api/reminders/devices/remove',
      '{"deviceId":5}',
      false,
      'firestore',
      'deviceId',
      'Invalid input: expected string, received number',
    ],
    [
      'an analytics batch whose second event has no name',
      '/api/analytics/batch',
      '{"events":[{"name":"a"},{"name":5}]}',
      false,
      'analytics',
      'events.1.name',
      'Invalid input: expected string, received number',
    ],
    [
      'a crash report whose fatal is a text',
      '/api/crashes',
      '{"message":"m","fatal":"yes"}',
      false,
      'crashlytics',
      'fatal',
      'Invalid input: expected boolean, received string',
    ],
  ])('%s', async (_case, route, body, signedIn, area, where, sentence) => {
    // The body goes out as written in the row, without another JSON.stringify, which would turn
    // `[]` into a JSON string. Rows marked false send no authorization header, so their routes
    // must reach the schema check without a token.
    const response = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    expect(response.status).toBe(400);
    // The area comes from the row because the URL does not tell it: the `/api/reminders` routes
    // answer with `firestore` codes and `/api/crashes` with `crashlytics`.
    const code = `${area}/invalid-argument`;
    // The whole answer is compared, so an extra field would fail too. The code appears twice, as
    // `code` and in brackets at the start of the message.
    expect(await response.json()).toEqual({
      error: { code, message: `[${code}] ${malformed(where, sentence)}` },
    });
  });
});
