/*
 * Pins, by tables of addresses and expected answers, which addresses a push may not reach and
 * which are loopback. Text that is no address counts as internal, so it is refused, but not as
 * loopback.
 */
import { isInternalAddress, isLoopbackAddress } from './internalAddress';

describe('isInternalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.2', true],
    ['0.0.0.0', true],
    ['10.20.30.40', true],
    ['100.64.0.1', true],
    ['169.254.169.254', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['198.18.0.1', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:169.254.169.254', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['FE80::1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    ['2002:7f00:1::', true],
    ['not an address', true],
    ['172.32.0.1', false],
    ['142.250.74.106', false],
    ['::ffff:142.250.74.106', false],
    ['2a00:1450:4001:82b::200a', false],
    ['2001:4860:4860::8888', false],
  ])('%s: %p', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe('isLoopbackAddress', () => {
  // localhost is a name, not an address, so it is false here until something resolves it.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['fe80::1', false],
    ['142.250.74.106', false],
    ['localhost', false],
  ])('%s: %p', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
