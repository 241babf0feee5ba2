import type { Ids } from './types';

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

/** A version-4 UUID from 16 random bytes (RFC 9562: version and variant bits set). */
export function uuidFromBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('a UUID needs 16 random bytes');
  const b = Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const text = b.map(hex).join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/** Random UUIDs from a source of cryptographically strong random bytes. */
export function idsFrom(fill: (bytes: Uint8Array<ArrayBuffer>) => void): Ids {
  return {
    newId() {
      const bytes = new Uint8Array(16);
      fill(bytes);
      return uuidFromBytes(bytes);
    },
  };
}
