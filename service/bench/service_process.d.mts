/** Types of the benchmark scripts' shared service launcher (service_process.mjs). */
export interface RunningService {
  url: string;
  dbFile: string;
  stop(): Promise<void>;
  /** kill -9 of the service process (with `direct`, the service itself). */
  crash(): Promise<void>;
}

export function startService(extraEnv?: Record<string, string>, serviceDir?: string, options?: { dir?: string; direct?: boolean }): Promise<RunningService>;
