import type { RateLimitSettings } from '../config.js';
import type { Clock } from '../lib/clock.js';
import { addressKey, areaLimits, refuse, type AreaLimit, type LimitArea, type LimitSubject, type Limiter } from './rate_limit.js';
import { sharedStateUnavailable, type SharedStateClient } from './redis.js';

/**
 * One check, run whole inside Redis so that no other instance's request can come between the
 * reading and the counting. The same rule as the in-process limiter: fixed windows per key
 * (hash fields c = count, r = the window's end, in the service clock's milliseconds); a key over
 * its limit refuses, and a refused request counts nowhere. Redis drops a key once its window has
 * passed. Answers {1, 0} (counted) or {0, end of the full window}.
 */
const ENFORCE = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local counts = {}
local ends = {}
for i, key in ipairs(KEYS) do
  local stored = redis.call('HMGET', key, 'c', 'r')
  local count, ending = tonumber(stored[1]), tonumber(stored[2])
  if count ~= nil and ending ~= nil and ending > now then
    if count >= tonumber(ARGV[2 + i]) then return {0, ending} end
    counts[i], ends[i] = count, ending
  end
end
for i, key in ipairs(KEYS) do
  if ends[i] then
    redis.call('HINCRBY', key, 'c', 1)
  else
    redis.call('HSET', key, 'c', 1, 'r', now + window)
    redis.call('PEXPIRE', key, window)
  end
end
return {1, 0}
`;

/**
 * The rate budgets kept in Redis, so every instance behind the proxy counts against the same
 * windows. When Redis cannot answer, the request is refused with 503 (never counted as allowed).
 * Keys are `<prefix>rl:area:kind:id`; a single Redis server (or a primary with replicas) is
 * assumed, since one check touches two keys.
 */
export class RedisRateLimiter implements Limiter {
  private readonly limits: Record<LimitArea, AreaLimit>;
  private sha: string | null = null;

  constructor(
    private readonly client: SharedStateClient,
    private readonly settings: RateLimitSettings,
    private readonly clock: Clock,
    private readonly prefix: string,
  ) {
    this.limits = areaLimits(settings);
  }

  private async run(keys: string[], args: string[]): Promise<[number, number]> {
    const options = { keys, arguments: args };
    if (this.sha !== null) {
      try {
        return (await this.client.evalSha(this.sha, options)) as [number, number];
      } catch (error) {
        // A restarted (or flushed) server has forgotten the script: send it whole again.
        if (!/NOSCRIPT/.test((error as Error).message)) throw error;
      }
    }
    const reply = (await this.client.eval(ENFORCE, options)) as [number, number];
    this.sha = await this.client.scriptLoad(ENFORCE);
    return reply;
  }

  async enforce(ip: string, area: LimitArea, subject?: LimitSubject): Promise<void> {
    const limit = this.limits[area];
    const now = this.clock();
    const keys = [`${this.prefix}rl:${area}:ip:${addressKey(ip)}`];
    const args = [String(now), String(this.settings.windowSeconds * 1000), String(limit.perIp)];
    if (subject !== undefined && limit.perAccount !== undefined) {
      keys.push(`${this.prefix}rl:${area}:${subject.kind}:${subject.id}`);
      args.push(String(limit.perAccount));
    }
    let reply: [number, number];
    try {
      reply = await this.run(keys, args);
    } catch {
      throw sharedStateUnavailable();
    }
    if (reply[0] !== 1) refuse(now, reply[1]);
  }

  /** Windows stored under this prefix (a full scan: for tests and an operator's look, not requests). */
  async keyCount(): Promise<number> {
    let count = 0;
    for await (const keys of this.client.scanIterator({ MATCH: `${this.prefix}rl:*`, COUNT: 1000 })) count += keys.length;
    return count;
  }

  async reachable(): Promise<boolean> {
    try {
      return (await this.client.ping()) === 'PONG';
    } catch {
      return false;
    }
  }
}
