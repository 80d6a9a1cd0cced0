/**
 * One anonymous client that sends huge bodies in a loop, in a process of its own so that its
 * work does not slow the bench's own timings. Started by hugeBodies.ts with the server's address:
 * it builds the bodies, prints "ready", sends them one after another (each with a content length
 * and again in chunks without one) until a line comes on its input, and then prints the count of
 * answers by status as JSON.
 */
import readline from 'node:readline';

import { API } from '../protocol';
import { rawRequest } from '../testing/rawRequest';
import { HUGE_BODIES } from './hugeBodies';

const list = (item: string, count: number) => `[${`${item},`.repeat(count - 1)}${item}]`;

function body({ route, items: [item, count] }: (typeof HUGE_BODIES)[number]): Buffer {
  const field = route === API.commit ? '"writes"' : '"collection":"pets","filters"';
  return Buffer.from(`{${field}:${list(item, count)}}`);
}

async function main(): Promise<void> {
  const url = process.argv[2];
  const requests = HUGE_BODIES.map((huge) => ({ route: huge.route, body: body(huge) }));
  const statuses: Record<string, number> = {};
  let stopped = false;
  readline.createInterface({ input: process.stdin }).once('line', () => (stopped = true));
  console.log('ready');
  for (let n = 0; !stopped; n++) {
    const { route, body } = requests[n % requests.length];
    const chunked = Math.floor(n / requests.length) % 2 === 1;
    const headers = { 'content-type': 'application/json' };
    const status = await rawRequest(url + route, { headers, body, chunked }).then(
      (answer) => String(answer.status),
      // The server closed the connection on the refused body before this client read the answer.
      () => 'cut off',
    );
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  console.log(JSON.stringify(statuses));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
