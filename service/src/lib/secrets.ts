import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Opaque bearer tokens: 32 random bytes. Only their keyed hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Six digits, uniformly drawn. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Keyed hashes, so a copy of the database alone neither yields usable tokens nor lets anyone test
 * the million possible codes offline. The context string keeps token and code hashes apart.
 */
export class Hasher {
  constructor(private readonly secret: string) {}

  token(token: string): string {
    return createHmac('sha256', this.secret).update(`token:${token}`).digest('hex');
  }

  code(purpose: string, userId: number, code: string): string {
    return createHmac('sha256', this.secret).update(`code:${purpose}:${userId}:${code}`).digest('hex');
  }

  static sameHex(a: string, b: string): boolean {
    const left = Buffer.from(a, 'hex');
    const right = Buffer.from(b, 'hex');
    return left.length === right.length && timingSafeEqual(left, right);
  }
}
