// Type declaration for the platform-specific factories (.native.ts, .web.ts).
import type { AppFiles } from './files';

export declare function createAppFiles(): AppFiles;
