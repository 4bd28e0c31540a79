/** Types of the crash check (crash.mjs), for the test suite. */
export function crashRounds(options?: { serviceDir?: string; rounds?: number; concurrency?: number; burstMs?: number; databaseUrl?: string | null }): Promise<Array<{ acknowledged: number; lost: number }>>;
