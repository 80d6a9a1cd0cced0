/**
 * Addresses a push may never go to: this host, the local networks and every other range that is
 * not public unicast (IANA's special-purpose registries), IPv4 and IPv6 alike; an IPv4-mapped
 * IPv6 address (`::ffff:127.0.0.1`) counts as the IPv4 address it maps. And the loopback
 * addresses, the only ones an operator's own receiver is reached at.
 */
import net from 'node:net';

const IPV4_RANGES: [string, number][] = [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space (carrier-grade NAT)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local (and cloud metadata services)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
];

const IPV6_RANGES: [string, number][] = [
  ['::', 96], // unspecified, loopback and the IPv4-compatible addresses
  ['64:ff9b:1::', 48], // local-use IPv4/IPv6 translation
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments (Teredo among them)
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which embeds an IPv4 address
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local
  ['ff00::', 8], // multicast
];

function blockList(ipv4: [string, number][], ipv6: [string, number][]): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix] of ipv4) list.addSubnet(address, prefix, 'ipv4');
  for (const [address, prefix] of ipv6) list.addSubnet(address, prefix, 'ipv6');
  return list;
}

const internal = blockList(IPV4_RANGES, IPV6_RANGES);
const loopback = blockList([['127.0.0.0', 8]], [['::1', 128]]);

/** Whether the address is in the list; a block list reads an IPv4-mapped address as IPv4. */
function listed(list: net.BlockList, address: string): boolean {
  const family = net.isIP(address);
  return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a push must not reach the address (as a resolver gives it); true for a non-address. */
export const isInternalAddress = (address: string) =>
  net.isIP(address) === 0 || listed(internal, address);

export const isLoopbackAddress = (address: string) => listed(loopback, address);
