export declare const DEFAULT_API_BASE_URL: string;
export declare function baseUrlProblem(value: string, developmentBuild: boolean): string | null;
export declare function isLoopbackHost(hostname: string): boolean;
