import { isIP } from 'node:net';
import fp from 'fastify-plugin';
import type { RateLimitSettings } from '../config.js';
import type { Clock } from '../lib/clock.js';
import { AppError, TOO_MANY_REQUESTS_MESSAGE } from '../lib/errors.js';
import { RedisRateLimiter } from './redis_rate_limit.js';

/**
 * The budget of one area: how many requests one address, and one account, may make per window.
 * Adding an area is one entry in AREA_LIMITS.
 */
export interface AreaLimit {
  perIp: number;
  /** Absent: the area is limited per address only. */
  perAccount?: number;
}

export type LimitArea = 'login' | 'verify' | 'send' | 'analysis' | 'refresh';

/**
 * What a second budget counts, besides the address. Each kind has its own key space, so no caller
 * can name a key of another kind: a session uuid can never count against an account or an address.
 */
export type SubjectKind = 'email' | 'account' | 'session' | 'lookup' | 'family';

export interface LimitSubject {
  kind: SubjectKind;
  id: string;
}

/** Expands an IPv6 text to its eight groups; null for anything else. */
function ipv6Groups(text: string): number[] | null {
  if (isIP(text) !== 6) return null;
  let address = text.split('%')[0]!;
  // A dotted IPv4 tail (::ffff:1.2.3.4) becomes its two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    address = `${address.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? [] : new Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16));
}

/**
 * The address a budget counts: an IPv4 address as it is (also when it arrives IPv4-mapped), an
 * IPv6 address by its /64, since one subscriber usually holds a whole /64 and could otherwise
 * step through fresh addresses for fresh budgets.
 */
export function addressKey(ip: string): string {
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`;
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

export function areaLimits(s: RateLimitSettings): Record<LimitArea, AreaLimit> {
  return {
    login: { perIp: s.loginPerIp, perAccount: s.loginPerAccount },
    verify: { perIp: s.verifyPerIp, perAccount: s.verifyPerAccount },
    send: { perIp: s.sendPerIp, perAccount: s.sendPerAccount },
    // The account key of an analysis is its session.
    analysis: { perIp: s.analysisPerIp, perAccount: s.analysisPerSession },
    // The second budget of a refresh is its token family (one sign-in).
    refresh: { perIp: s.refreshPerIp, perAccount: s.refreshPerFamily },
  };
}

/**
 * Counts one request from an address and, when given, for a subject; throws 429 when a budget is
 * spent. In this process (one instance) or in Redis (several instances behind a proxy).
 */
export interface Limiter {
  enforce(ip: string, area: LimitArea, subject?: LimitSubject): Promise<void>;
  /** How many windows are stored: for tests and an operator's look. */
  keyCount(): Promise<number>;
  /** False while the store cannot answer (the readiness route reports it). */
  reachable(): Promise<boolean>;
}

/** The 429 of a spent budget whose window ends at `resetAt`. */
export function refuse(now: number, resetAt: number): never {
  const retryAfter = Math.max(1, Math.ceil((resetAt - now) / 1000));
  throw new AppError(429, 'TOO_MANY_REQUESTS', TOO_MANY_REQUESTS_MESSAGE, { retry_after_seconds: retryAfter }, {
    'retry-after': String(retryAfter),
  });
}

/** Keys kept at most; beyond it the oldest windows are dropped first. */
export const DEFAULT_MAX_KEYS = 100_000;

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window counters kept in memory: enough for the single-process reference service. A
 * restart forgets them, which only ever loosens the limit for one window.
 *
 * Every request costs the same whatever the number of keys: no request scans the store. Windows
 * are kept in two generations. A window opens in the current one; once a window's length has
 * passed since the current generation began, it becomes the previous one and the old previous
 * generation is dropped whole: each of its windows opened before the current generation began,
 * so all of them have ended. A full store rotates early, dropping the oldest windows first. A
 * refused request records nothing, so a flood from one address stops adding keys once that
 * address is over its limit.
 */
export class RateLimiter implements Limiter {
  private current = new Map<string, Window>();
  private previous = new Map<string, Window>();
  private currentSince: number;
  private readonly limits: Record<LimitArea, AreaLimit>;

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly clock: Clock,
    readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {
    this.limits = areaLimits(settings);
    this.currentSince = clock();
  }

  get size(): number {
    return this.current.size + this.previous.size;
  }

  private get windowMs(): number {
    return this.settings.windowSeconds * 1000;
  }

  private rotate(now: number): void {
    this.previous = this.current;
    this.current = new Map();
    this.currentSince = now;
  }

  /** The open window of a key, or null when it has none (a new one would start at zero). */
  private open(key: string, now: number): Window | null {
    const window = this.current.get(key) ?? this.previous.get(key);
    return window && window.resetAt > now ? window : null;
  }

  private record(key: string, window: Window | null, now: number): void {
    if (window) {
      window.count += 1;
      return;
    }
    this.previous.delete(key);
    if (this.size >= this.maxKeys) this.rotate(now);
    this.current.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  /**
   * Counts one request from this address and, when given, for this subject. For the account
   * forms the subject is the normalised e-mail, known or not, so a limit answers alike for
   * existing and unknown accounts. A refused request is counted nowhere: neither its address nor
   * its subject. Keys are `area:kind:id` with the kind chosen here and by the route, never by
   * the caller, so one kind's ids cannot reach another kind's counters.
   */
  async enforce(ip: string, area: LimitArea, subject?: LimitSubject): Promise<void> {
    this.check(ip, area, subject);
  }

  /** `enforce` at once, for callers in this process that need no promise. */
  check(ip: string, area: LimitArea, subject?: LimitSubject): void {
    const limit = this.limits[area];
    const now = this.clock();
    if (now - this.currentSince >= this.windowMs) this.rotate(now);
    const ipKey = `${area}:ip:${addressKey(ip)}`;
    const byIp = this.open(ipKey, now);
    if (byIp && byIp.count >= limit.perIp) refuse(now, byIp.resetAt);
    const accountKey = subject !== undefined && limit.perAccount !== undefined ? `${area}:${subject.kind}:${subject.id}` : null;
    const byAccount = accountKey ? this.open(accountKey, now) : null;
    if (byAccount && byAccount.count >= limit.perAccount!) refuse(now, byAccount.resetAt);
    this.record(ipKey, byIp, now);
    if (accountKey) this.record(accountKey, byAccount, now);
  }

  async keyCount(): Promise<number> {
    return this.size;
  }

  async reachable(): Promise<boolean> {
    return true;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    limiter: Limiter;
  }
}

export default fp<{ settings: RateLimitSettings; clock: Clock; maxKeys?: number; redisPrefix: string }>(
  async (app, options) => {
    // With Redis every instance counts against the same windows; without it, this process alone.
    const limiter: Limiter = app.redis
      ? new RedisRateLimiter(app.redis, options.settings, options.clock, options.redisPrefix)
      : new RateLimiter(options.settings, options.clock, options.maxKeys);
    app.decorate('limiter', limiter);
  },
  { name: 'rate-limit', dependencies: ['redis'] },
);
