/** Types of the throw-away redis-server (redis.mjs). */
export interface RunningRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
  /** kill -9: the server goes at once, as in a crash. */
  kill(): Promise<void>;
}

export function findRedisServer(): string | null;
export function freePort(): Promise<number>;
export function startRedis(options?: { port?: number }): Promise<RunningRedis>;
