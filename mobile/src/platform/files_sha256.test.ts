import { createHash } from 'node:crypto';

import { Sha256 } from './files_sha256';

function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

describe('Sha256', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('known digest of %j', (text, digest) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).digestHex()).toBe(digest);
  });

  // Lengths around the block and padding boundaries, fed in uneven chunks so
  // the partial-block path is exercised as a download would exercise it.
  test.each([1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 300_001])('%i bytes in uneven chunks', (length) => {
    const data = bytes(length);
    const hash = new Sha256();
    for (let offset = 0, size = 1; offset < length; offset += size, size = (size * 7 + 3) % 9000 || 1) {
      hash.update(data.subarray(offset, Math.min(length, offset + size)));
    }
    expect(hash.digestHex()).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
