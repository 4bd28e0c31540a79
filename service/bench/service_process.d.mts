/** Types of the benchmark scripts' shared service launcher (service_process.mjs). */
export interface RunningService {
  url: string;
  port: number;
  dbFile: string;
  /** Sends a signal and returns at once; `exited` tells how the process ended. */
  signal(name: NodeJS.Signals): void;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What the process wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
  /** kill -9 of the service process (with `direct`, the service itself). */
  crash(): Promise<void>;
}

export function startService(extraEnv?: Record<string, string>, serviceDir?: string, options?: { dir?: string; direct?: boolean }): Promise<RunningService>;
