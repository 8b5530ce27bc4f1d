/*
 * Checks the hand-written Base64 step and the text encoding of `b64Md5` against Node's own
 * `Buffer` and `createHash`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64Md5 } from './b64Md5';

describe('b64Md5', () => {
  // the digests of the MD5 test suite (in hex), as Base64
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('of %j is the digest %s', (text, hex) => {
    expect(b64Md5(text)).toBe(Buffer.from(hex, 'hex').toString('base64'));
  });

  // The samples take one to four UTF-8 bytes per character, so hashing UTF-16 units instead would
  // give different digests.
  it('hashes the UTF-8 bytes of any text', () => {
    for (const text of ['GIFT-0000-0000-1234', 'Geschenk-ÄÖÜ-€', '礼品卡', '🎁']) {
      expect(b64Md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('base64'));
    }
  });
});
