import net from 'node:net'

/**
 * The client group that per-address counts are kept for: an IPv4 address, or the /64 an IPv6 address lies in.
 * One IPv6 subscriber or host is handed a whole /64 (and picks new addresses in it at will), so counting single
 * IPv6 addresses would give each client as many caps as it likes. IPv4 clients of a dual-stack socket arrive as
 * IPv4-mapped IPv6 (`::ffff:203.0.113.7`) and count as their IPv4 address, not all in one /64.
 */
export function clientGroup(address: string): string {
  const bare = address.replace(/%.*$/, '')
  if (!net.isIPv6(bare)) return address
  const words = ipv6Words(bare)
  const mapped = words.slice(0, 6).every((word, i) => word === (i === 5 ? 0xffff : 0))
  if (mapped) return [words[6]! >> 8, words[6]! & 0xff, words[7]! >> 8, words[7]! & 0xff].join('.')
  return `${words
    .slice(0, 4)
    .map((word) => word.toString(16))
    .join(':')}::/64`
}

/** The eight 16-bit words of a valid IPv6 address, `::` and a dotted IPv4 tail expanded. */
function ipv6Words(address: string): number[] {
  let text = address
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::') as [string, string | undefined]
  const parse = (part: string | undefined) => (part ? part.split(':').map((word) => parseInt(word, 16)) : [])
  const first = parse(head)
  const last = parse(tail)
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last]
}
