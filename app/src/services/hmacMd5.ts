/** Left rotations of MD5's four rounds, four a round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** MD5's sine table: the integer part of |sin(i + 1)| times 2^32. */
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);
const BLOCK = 64;

/** MD5 (RFC 1321) of bytes. */
export function md5(message: Uint8Array): Uint8Array {
  const length = message.length;
  const words = new Int32Array((((length + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < length; i += 1) words[i >> 2] |= message[i] << ((i % 4) * 8);
  words[length >> 2] |= 0x80 << ((length % 4) * 8);
  words[words.length - 2] = length * 8;
  words[words.length - 1] = Math.floor(length / 0x20000000);
  const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state;
    for (let i = 0; i < 64; i += 1) {
      const round = i >> 4;
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d);
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) % 16 : round === 2 ? (3 * i + 5) % 16 : (7 * i) % 16;
      const sum = (a + f + SINES[i] + words[block + g]) | 0;
      const shift = SHIFTS[round * 4 + (i % 4)];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    state[0] = (state[0] + a) | 0;
    state[1] = (state[1] + b) | 0;
    state[2] = (state[2] + c) | 0;
    state[3] = (state[3] + d) | 0;
  }
  const digest = new Uint8Array(16);
  const view = new DataView(digest.buffer);
  state.forEach((word, i) => view.setInt32(i * 4, word, true));
  return digest;
}

function padded(key: Uint8Array, pad: number, rest: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(BLOCK + rest.length);
  for (let i = 0; i < BLOCK; i += 1) bytes[i] = (key[i] ?? 0) ^ pad;
  bytes.set(rest, BLOCK);
  return bytes;
}

/**
 * HMAC-MD5 (RFC 2104) of the UTF-8 bytes of `text` under the UTF-8 bytes of `key`, as 32
 * lower-case hexadecimal digits. Small enough to go into the page's own first script.
 */
export function hmacMd5(key: string, text: string): string {
  const encoder = new TextEncoder();
  let keyBytes: Uint8Array = encoder.encode(key);
  if (keyBytes.length > BLOCK) keyBytes = md5(keyBytes);
  const inner = md5(padded(keyBytes, 0x36, encoder.encode(text)));
  const digest = md5(padded(keyBytes, 0x5c, inner));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
