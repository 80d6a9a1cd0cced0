/**
 * The address of a push subscription, read once by a grammar of our own and then used as read:
 * the registration checks it, and the sender checks it again and makes its request from the
 * same parts (reminderSender.ts, pushTransport.ts), so no other reading of the text (a URL
 * parser's) can aim a request elsewhere.
 *
 * An address is https on port 443 to a host that is one of the listed push services or a host
 * under one, spelled as a host name: letters, digits and hyphens in dot-separated labels, no user
 * part, nothing else before the path. The one exception is for tests and local set-ups: a
 * loopback host (127.0.0.1, [::1], localhost) listed as it is may be named exactly, over http or
 * https, on any port; such an address is marked `loopback`, and only such an address may reach
 * a loopback address at all.
 */
/** The browsers' push services; a subscription elsewhere is refused. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export interface PushEndpoint {
  protocol: 'https:' | 'http:';
  /** Lower case; an IPv6 address without its brackets. */
  hostname: string;
  port: number;
  /** The path and query, as given. */
  path: string;
  /** The address rebuilt from the parts above (and what VAPID names as the audience). */
  href: string;
  /** A loopback host listed as it is: the operator's own receiver. */
  loopback: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Scheme, host (a name, an IPv4 address or a bracketed IPv6 one), port, path and query. */
const SHAPE =
  /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:]+\])(?::(\d{1,5}))?((?:\/(?:[\w.~!$&'()*+,;=:@/?-]|%[0-9a-f]{2})*)?)$/i;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const MAX_HOST_LENGTH = 253;

/** A DNS name: not an address, nor a spelling that a resolver could read as one (`127.1`). */
function isHostName(host: string): boolean {
  const labels = host.split('.');
  return (
    host.length <= MAX_HOST_LENGTH &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

/** The parts of the address when it may be pushed to under the listed hosts; else null. */
export function parsePushEndpoint(
  endpoint: string,
  allowedHosts: readonly string[],
): PushEndpoint | null {
  const match = SHAPE.exec(endpoint);
  if (!match) return null;
  const protocol = match[1].toLowerCase() === 'https' ? 'https:' : 'http:';
  const host = match[2].toLowerCase();
  const port = match[3] === undefined ? (protocol === 'https:' ? 443 : 80) : Number(match[3]);
  const path = match[4] || '/';
  const listed = allowedHosts.map((entry) => entry.trim().toLowerCase());
  const loopback = LOOPBACK_HOSTS.has(host) && listed.includes(host);
  if (!loopback) {
    const underListed = listed.some((entry) => host === entry || host.endsWith(`.${entry}`));
    if (!underListed || !isHostName(host) || protocol !== 'https:' || port !== 443) return null;
  } else if (port < 1 || port > 65535) {
    return null;
  }
  const defaultPort = (protocol === 'https:' ? 443 : 80) === port;
  return {
    protocol,
    hostname: host.replace(/^\[(.*)\]$/, '$1'),
    port,
    path,
    href: `${protocol}//${host}${defaultPort ? '' : `:${port}`}${path}`,
    loopback,
  };
}
