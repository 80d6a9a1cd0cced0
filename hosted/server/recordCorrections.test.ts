/**
 * A dose record's correction ("Edit record") as a hostile client could write it: a note past its
 * bound, an amount that is no positive number, a time that is no whole second. Each is refused
 * with a sentence and nothing is stored; a correction within the bounds is kept beside the
 * fields as first recorded.
 */
import { signUpReady, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let group: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  const owner = await signUpReady(server.client(), 'owner@example.com');
  group = owner.group;
  token = await owner.user.getIdToken();
});
afterAll(() => server.close());

const post = (route: string, body: unknown) =>
  fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
const path = 'pet_consumption_v2/med-1_pet-1_1767254400';
const dose = { medicationId: 'med-1', petId: 'pet-1', dosageTimestamp: 1767254400, action: 1 };
const correct = (correction: Record<string, unknown>) =>
  post('/api/store/commit', {
    writes: [{ op: 'set', path, data: { _group_0: group, ...dose, ...correction } }],
  });

describe("a dose record's correction", () => {
  it('is kept beside the fields as first recorded, with a note of 300 characters', async () => {
    const correction = {
      correctedTimestamp: 1767255000,
      correctedAmount: 0.5,
      note: 'n'.repeat(300),
      correctedAt: 1767256000,
    };
    expect((await correct(correction)).status).toBe(200);
    const read = await (await post('/api/store/get', { path })).json();
    expect(read.doc.data).toEqual({ _group_0: group, ...dose, ...correction });
  });

  const amountOrTime =
    "A dose's corrected amount must be a number above 0, and its corrected time whole seconds.";
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a note of 301 characters',
      { note: 'n'.repeat(301) },
      "A dose's note may hold at most 300 characters.",
    ],
    ['a note that is no text', { note: 7 }, "A dose's note may hold at most 300 characters."],
    ['an amount of 0', { correctedAmount: 0 }, amountOrTime],
    ['an amount that is text', { correctedAmount: '2' }, amountOrTime],
    ['a time of a fraction of a second', { correctedTimestamp: 1767255000.5 }, amountOrTime],
  ])('is refused with %s', async (_, correction, sentence) => {
    const answer = await correct(correction);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toEqual({
      code: 'firestore/invalid-argument',
      message: `[firestore/invalid-argument] ${sentence}`,
    });
  });
});
