// Type declaration for the platform-specific factories (.native.ts, .web.ts).
import type { SecureStore } from './secure_store';

export declare function createSecureStore(): SecureStore;
