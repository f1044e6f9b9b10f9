import { isIP } from 'node:net';

/**
 * The eight 16-bit words of an IPv6 address (an embedded IPv4 tail included), or null for text
 * that is none.
 */
export function ipv6Words(address: string): number[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.split('%')[0] ?? '';
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = tail[1].split('.').map(Number);
    text = `${text.slice(0, -tail[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const words = (part: string) => (part === '' ? [] : part.split(':').map((w) => parseInt(w, 16)));
  const left = words(head);
  const right = rest === undefined ? [] : words(rest);
  const zeros = 8 - left.length - right.length;
  return [...left, ...Array<number>(rest === undefined ? 0 : zeros).fill(0), ...right];
}

/** Whether the words are an IPv4-mapped address (::ffff:a.b.c.d). */
export function isV4Mapped(words: number[]): boolean {
  return words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff;
}

/**
 * The subscriber an address stands for, as the per-address limits count them: an IPv4 address as
 * itself (an IPv4-mapped one as its IPv4 address), an IPv6 address by its /64, which a provider
 * gives one subscriber whole (counted one by one, an address per request would escape every limit).
 */
export function subscriberOf(address: string): string {
  const words = ipv6Words(address);
  if (!words) return address;
  if (isV4Mapped(words)) return [words[6] >> 8, words[6] & 255, words[7] >> 8, words[7] & 255].join('.');
  return `${words
    .slice(0, 4)
    .map((w) => w.toString(16))
    .join(':')}::/64`;
}
