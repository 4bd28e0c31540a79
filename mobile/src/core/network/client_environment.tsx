import { createContext, useContext, type ReactNode } from 'react';

import { HttpClient, type FetchLike } from '../../platform/http';
import { apiBaseUrl } from './endpoints';

/**
 * Where the client's requests go and how they are sent. Screens that own a
 * connection (account forms, the update check) create their HTTP clients
 * through it, so a whole app can be pointed at a test server.
 */
export interface ClientEnvironment {
  readonly baseUrl: string;
  readonly fetch?: FetchLike;
}

export function createHttpClient(environment: ClientEnvironment): HttpClient {
  return new HttpClient(environment.fetch);
}

export function defaultEnvironment(): ClientEnvironment {
  return { baseUrl: apiBaseUrl() };
}

const EnvironmentContext = createContext<ClientEnvironment | null>(null);

export function ClientEnvironmentProvider({ value, children }: { value: ClientEnvironment; children: ReactNode }) {
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>;
}

export function useClientEnvironment(): ClientEnvironment {
  const environment = useContext(EnvironmentContext);
  if (!environment) throw new Error('no ClientEnvironmentProvider above this component');
  return environment;
}
