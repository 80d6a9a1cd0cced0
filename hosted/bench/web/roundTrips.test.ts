/*
 * Checks the walk back through a visit's exchanges on made-up times, and the tally of open
 * listeners on hand-fed socket messages, so neither needs a browser or a server.
 */
import { ListenerCount, waitChain } from './roundTrips';

describe('waitChain', () => {
  // A start: the script, then its screens' code beside the token and the socket, then a listen.
  const exchanges = [
    { label: 'script', sentAt: 5, answeredAt: 200 },
    { label: 'font', sentAt: 6, answeredAt: 190 },
    { label: 'screens', sentAt: 260, answeredAt: 440 },
    { label: 'refresh', sentAt: 210, answeredAt: 390 },
    { label: 'handshake', sentAt: 215, answeredAt: 395 },
    { label: 'listen', sentAt: 460, answeredAt: 640 },
    { label: 'analytics', sentAt: 700, answeredAt: 880 },
  ];

  it('walks back from the moment shown through what was waited for, one after another', () => {
    // From 700 the latest answer is the listen at 640, sent at 460; by then the screens' code came
    // last at 440, sent at 260; before that the script at 200 beats the font at 190. Nothing was
    // answered by 5, so the walk ends.
    expect(waitChain(exchanges, 0, 700).map((exchange) => exchange.label)).toEqual([
      'script',
      'screens',
      'listen',
    ]);
  });

  it('counts nothing sent before the start, nor answered after the end', () => {
    expect(waitChain(exchanges, 100, 700).map((exchange) => exchange.label)).toEqual([
      'screens',
      'listen',
    ]);
    // The earliest answer comes at 190, so a window closing at 150 holds none.
    expect(waitChain(exchanges, 0, 150)).toEqual([]);
  });
});

describe('ListenerCount', () => {
  const pets = { query: { collection: 'pets' } };
  const profile = { doc: 'user_profiles/u' };

  it('counts the open listeners of each target, over every open socket', () => {
    const count = new ListenerCount();
    count.sent('a', { type: 'listen', id: 1, target: pets });
    count.sent('a', { type: 'listen', id: 2, target: pets });
    count.sent('a', { type: 'listen', id: 3, target: profile });
    count.sent('b', { type: 'listen', id: 1, target: pets });
    // Ids belong to a socket: listener 1 is open on both sockets, so dropping 2 on the first
    // leaves two on the pets.
    count.sent('a', { type: 'unlisten', id: 2 });
    expect(count.perTarget()).toEqual([
      { target: JSON.stringify(pets), listeners: 2 },
      { target: JSON.stringify(profile), listeners: 1 },
    ]);
  });

  it('drops a refused listener and a closed socket, and keeps one waiting for a fresh token', () => {
    const count = new ListenerCount();
    count.sent('a', { type: 'listen', id: 1, target: pets });
    count.sent('a', { type: 'listen', id: 2, target: profile });
    // This code leaves listener 1 counted, while the refusal below removes listener 2.
    count.heard('a', { type: 'error', id: 1, error: { code: 'firestore/unauthenticated' } });
    count.heard('a', { type: 'error', id: 2, error: { code: 'firestore/permission-denied' } });
    expect(count.perTarget()).toEqual([{ target: JSON.stringify(pets), listeners: 1 }]);
    count.closed('a');
    expect(count.perTarget()).toEqual([]);
  });
});
