// Type declaration for the platform-specific factories (.native.ts, .web.ts).
import type { AdapterConnector } from './adapter_connector_types';

export declare function createAdapterConnector(): AdapterConnector;
