/** Types of the throw-away PostgreSQL cluster (postgres.mjs), for the TypeScript callers. */
export interface PostgresCluster {
  url: string;
  adminUrl: string;
  port: number;
  dir: string;
  socketDir: string;
  stop(): Promise<void>;
}
export function findPostgresBin(): string | null;
export function startPostgres(options?: { durable?: boolean; log?: (line: string) => void }): Promise<PostgresCluster>;
export function stopPostgres(cluster: PostgresCluster): Promise<void>;
