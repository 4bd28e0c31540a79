import { createContext, useContext, type ReactNode } from 'react';

import { ChangeNotifier, useListenable } from './change_notifier';

export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  create: (graph: ServiceGraph) => T;
  instance?: T;
}

/**
 * Long-lived services keyed by their class. Entries are registered once, in
 * order, and created the first time somebody looks them up; disposing the
 * graph disposes the state holders it created.
 */
export class ServiceGraph {
  private readonly entries = new Map<ServiceKey<unknown>, Entry<unknown>>();
  private readonly created: unknown[] = [];
  private disposed = false;

  register<T>(key: ServiceKey<T>, create: (graph: ServiceGraph) => T): this {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered`);
    this.entries.set(key, { create });
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.disposed) throw new Error('the service graph has been disposed');
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered in the service graph`);
    if (entry.instance === undefined) {
      entry.instance = entry.create(this);
      // An entry may hand out another entry's instance (a narrower key for it); it is disposed once.
      if (!this.created.includes(entry.instance)) this.created.push(entry.instance);
    }
    return entry.instance;
  }

  /** Whether the entry has been created yet (for tests and diagnostics). */
  isCreated(key: ServiceKey<unknown>): boolean {
    return this.entries.get(key)?.instance !== undefined;
  }

  /** Registered keys in registration order. */
  get keys(): ServiceKey<unknown>[] {
    return [...this.entries.keys()];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const instance of this.created.reverse()) {
      if (instance instanceof ChangeNotifier) instance.dispose();
    }
  }
}

const GraphContext = createContext<ServiceGraph | null>(null);

export function ServiceGraphProvider({ graph, children }: { graph: ServiceGraph; children: ReactNode }) {
  return <GraphContext.Provider value={graph}>{children}</GraphContext.Provider>;
}

export function useServiceGraph(): ServiceGraph {
  const graph = useContext(GraphContext);
  if (!graph) throw new Error('no ServiceGraphProvider above this component');
  return graph;
}

/** Looks an entry up without subscribing to it. */
export function useService<T>(key: ServiceKey<T>): T {
  return useServiceGraph().get(key);
}

/** Looks a state holder up and re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(key: ServiceKey<T>): T {
  return useListenable(useService(key));
}
