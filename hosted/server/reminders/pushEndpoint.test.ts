/*
 * Pins the grammar of push addresses: which texts are read and into what parts, which give null,
 * and how the address is rebuilt. The tables share one host list, the default services plus one
 * loopback address, so both the strict rules for services and the looser ones for a listed
 * loopback host are exercised.
 */
import { DEFAULT_PUSH_SERVICE_HOSTS, parsePushEndpoint } from './pushEndpoint';

describe('parsePushEndpoint', () => {
  const hosts = [...DEFAULT_PUSH_SERVICE_HOSTS, '127.0.0.1'];
  // Flattens the parts into one string with the port always written out, so a default port filled
  // in by the parser shows; a null result stays null.
  const target = (endpoint: string) => {
    const parsed = parsePushEndpoint(endpoint, hosts);
    return parsed && `${parsed.protocol}//${parsed.hostname}:${parsed.port}${parsed.path}`;
  };

  // Scheme and host come back in lower case, while the path and query keep their case and percent
  // escapes as given. A missing path becomes a single slash.
  it.each([
    [
      'https://fcm.googleapis.com/fcm/send/eX:APA91b-_x',
      'https://fcm.googleapis.com:443/fcm/send/eX:APA91b-_x',
    ],
    [
      'https://updates.push.services.mozilla.com/wpush/v2/gAAA',
      'https://updates.push.services.mozilla.com:443/wpush/v2/gAAA',
    ],
    [
      'https://wns2-par02p.notify.windows.com/w/?token=BQYA%2bB%3d',
      'https://wns2-par02p.notify.windows.com:443/w/?token=BQYA%2bB%3d',
    ],
    ['https://web.push.apple.com:443/QGx', 'https://web.push.apple.com:443/QGx'],
    ['HTTPS://FCM.googleapis.com/x', 'https://fcm.googleapis.com:443/x'],
    ['https://fcm.googleapis.com', 'https://fcm.googleapis.com:443/'],
    // The listed loopback receiver, on any port and also over http.
    ['https://127.0.0.1:9443/push/x', 'https://127.0.0.1:9443/push/x'],
    ['http://127.0.0.1:9000/push/x', 'http://127.0.0.1:9000/push/x'],
  ])('reads %s as %s', (endpoint, parts) => {
    expect(target(endpoint)).toBe(parts);
  });

  // The refusals come from different steps. A semicolon or backslash in the host already fails the
  // overall pattern; evilfcm.googleapis.com lacks the dot before the listed name; a label of 64
  // characters is one over the limit; a.127.0.0.1 is under a listed entry but ends in an all-digit
  // label; port 99999 fits the pattern but exceeds 65535.
  it.each([
    // What the URL parser and the request once read as two different hosts.
    'https://127.0.0.1;.fcm.googleapis.com/x',
    'https://localhost;.push.apple.com/y',
    "https://127.0.0.2'.notify.windows.com/z",
    'https://127.0.0.1\\.fcm.googleapis.com/x',
    'https://127.0.0.1%2f.fcm.googleapis.com/x',
    'https://127.0.0.1 .fcm.googleapis.com/x',
    'https://127.0.0.1\t.fcm.googleapis.com/x',
    'https://[::1];.fcm.googleapis.com/x',
    // A user part, another port, another scheme, a fragment.
    'https://fcm.googleapis.com@127.0.0.1/x',
    'https://user@fcm.googleapis.com/x',
    'https://fcm.googleapis.com:8443/x',
    'http://fcm.googleapis.com/fcm/send/x',
    'ftp://fcm.googleapis.com/x',
    'https://fcm.googleapis.com/x#y',
    'https://fcm.googleapis.com/x y',
    'https://fcm.googleapis.com/x%zz',
    // Hosts that are not a listed one or under it, or not a host name.
    'https://fcm.googleapis.com.evil.example/x',
    'https://evilfcm.googleapis.com/x',
    'https://fcm.googleapis.com./x',
    'https://a..fcm.googleapis.com/x',
    'https://-a.fcm.googleapis.com/x',
    'https://a_b.fcm.googleapis.com/x',
    `https://${'a'.repeat(64)}.fcm.googleapis.com/x`,
    'https://10.0.0.1/x',
    'https://169.254.169.254/latest',
    'https://[::ffff:127.0.0.1]/x',
    // Loopback only as listed: not another loopback spelling, nor a host under it.
    'https://localhost:9443/push/x',
    'https://127.0.0.2:9443/push/x',
    'https://127.1:9443/push/x',
    'https://[::1]:9443/push/x',
    'https://a.127.0.0.1/x',
    'https://127.0.0.1:99999/x',
    '',
    'fcm.googleapis.com/x',
  ])('refuses %j', (endpoint) => {
    expect(parsePushEndpoint(endpoint, hosts)).toBeNull();
  });

  it('rebuilds the address from its parts, as the request and its VAPID audience use it', () => {
    expect(parsePushEndpoint('https://FCM.googleapis.com:443/a?b', hosts)?.href).toBe(
      'https://fcm.googleapis.com/a?b',
    );
    expect(parsePushEndpoint('https://127.0.0.1:9443/p', hosts)).toMatchObject({
      href: 'https://127.0.0.1:9443/p',
      loopback: true,
    });
    // The list entry needs the brackets, since hosts are compared as spelled in the address. Only
    // hostname loses them; href must keep them to stay a valid URL.
    expect(parsePushEndpoint('https://[::1]:9443/p', ['[::1]'])).toMatchObject({
      hostname: '::1',
      href: 'https://[::1]:9443/p',
      loopback: true,
    });
    expect(parsePushEndpoint('https://fcm.googleapis.com/p', hosts)?.loopback).toBe(false);
  });

  it('lets no numeric spelling pass as a name under a listed host', () => {
    // Listing "1" makes 127.1 count as a host under a listed one, so only the rule against an
    // all-digit last label is left to refuse it.
    expect(parsePushEndpoint('https://127.1/x', ['1'])).toBeNull();
    expect(parsePushEndpoint('https://0x7f.1/x', ['1'])).toBeNull();
  });
});
