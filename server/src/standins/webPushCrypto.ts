/*
 * Does the receiving half of Web Push: one function turns an encrypted body back into its plain
 * bytes, the other judges the Authorization header that came with it. Neither keeps state or
 * depends on the other. They fail differently: decryption throws on a bad body, while the header
 * check answers a text for the problems it looks for and null when it finds none.
 */
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, verify } from 'node:crypto';

/** Decrypts an aes128gcm body (RFC 8188) sent to a subscription's keys as Web Push does (RFC 8291). */
export function decryptWebPush(body: Buffer, receiverPrivateKey: Buffer, authSecret: Buffer): Buffer {
  // The fixed header takes 21 bytes: 16 of salt, 4 of record size and 1 of key length. With the
  // 65-byte sender key required below, the records start at offset 86.
  if (body.length < 21) throw new Error('the body is shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublicKey = body.subarray(21, 21 + idLength);
  if (idLength !== 65 || recordSize < 18) throw new Error('the header names no sender key or a record size below 18');
  const receiver = createECDH('prime256v1');
  receiver.setPrivateKey(receiverPrivateKey);
  const shared = receiver.computeSecret(senderPublicKey);
  // The order is part of the derivation: receiver key first, then sender key. Swapped, the result
  // would be a different key and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderPublicKey]);
  // The first derivation mixes the shared secret with the subscription's auth secret; the two
  // after it add the body's salt, so content key and nonce change with the salt.
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const baseNonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));

  const records = body.subarray(21 + idLength);
  const parts: Buffer[] = [];
  // With a record size of 4096 and 5000 bytes of records, the passes take 4096 bytes as number 0
  // and 904 as number 1, and only the second counts as last.
  for (let offset = 0, sequence = 0; offset < records.length; offset += recordSize, sequence += 1) {
    const record = records.subarray(offset, offset + recordSize);
    const last = offset + recordSize >= records.length;
    const nonce = Buffer.from(baseNonce);
    // The record number goes into the nonce's low bytes (a body of 2^32 records never comes).
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The final 16 bytes of a record are its GCM tag; final() throws when the tag does not match.
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Padding: the delimiter (2 in the last record, 1 before) and zeros after it.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end -= 1;
    // A body cut off after a middle record ends in a 1 where a 2 is due, so it is refused rather
    // than returned shortened.
    if (end < 0 || plain[end] !== (last ? 2 : 1)) throw new Error('a record has no padding delimiter');
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts);
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * Checks a VAPID Authorization header ("vapid t=<JWT>, k=<public key>", RFC 8292): the key is the
 * one expected, the JWT is signed by it, meant for this origin and not expired. Answers the problem, or null.
 */
export function vapidProblem(header: string | undefined, expectedKey: string, audience: string, nowSeconds: number): string | null {
  const match = /^vapid\s+(.+)$/i.exec(header?.trim() ?? '');
  if (!match) return 'no VAPID Authorization header';
  const fields = new Map(match[1].split(',').map((part) => {
    // Only the first "=" separates name from value; later ones are joined back, so padding inside
    // a value is kept.
    const [name, ...value] = part.trim().split('=');
    return [name.trim(), value.join('=').trim()] as const;
  }));
  const token = fields.get('t');
  const key = fields.get('k');
  if (!token || !key) return 'the VAPID header lacks t or k';
  if (key !== expectedKey) return 'the VAPID key is not the one the subscription was made for';
  const [headerPart, claimsPart, signaturePart, ...rest] = token.split('.');
  if (!headerPart || !claimsPart || !signaturePart || rest.length > 0) return 'the VAPID token is no JWT';
  let claims: Partial<VapidClaims>;
  try {
    const jwtHeader = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8')) as { alg?: string };
    if (jwtHeader.alg !== 'ES256') return 'the VAPID token is not signed with ES256';
    claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString('utf8')) as Partial<VapidClaims>;
  } catch {
    return 'the VAPID token is no JWT';
  }
  const point = Buffer.from(key, 'base64url');
  // An uncompressed point is the byte 4, then 32 bytes of x and 32 of y, which the JWK below needs
  // separately.
  if (point.length !== 65 || point[0] !== 4) return 'the VAPID key is no P-256 point';
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // JWT signatures hold the two raw numbers side by side, not the DER form that verify expects by
  // default.
  const signed = verify('sha256', Buffer.from(`${headerPart}.${claimsPart}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signaturePart, 'base64url'));
  if (!signed) return 'the VAPID signature does not verify';
  if (claims.aud !== audience) return `the VAPID audience is not ${audience}`;
  // Both times are in seconds. At nowSeconds 1000, an exp from 1001 to 87400 passes, while 1000
  // and 87401 are refused.
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds || claims.exp > nowSeconds + 24 * 3600) return 'the VAPID token is expired or lasts over a day';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'the VAPID token names no contact';
  return null;
}
