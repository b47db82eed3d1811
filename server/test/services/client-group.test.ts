import { describe, expect, it } from 'vitest'

import { clientGroup } from '../../src/services/client-group.ts'

describe('clientGroup', () => {
  // Every spelling of one /64 must land in one group, or a client picks a new group by spelling its address anew.
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['leading zeros and capitals', '2001:0DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['a /64 whose words are compressed', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4-mapped address as its IPv4', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex as its IPv4', '::ffff:cb00:7107', '203.0.113.7'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['text that is no address as it is', 'unix-socket', 'unix-socket'],
  ])('keeps %s', (_name, address, group) => {
    expect(clientGroup(address)).toBe(group)
  })
})
