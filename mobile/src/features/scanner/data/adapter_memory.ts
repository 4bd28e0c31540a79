import type { AdapterDevice, TransportKind } from '../../../platform/obd_transport';

/** Where the last adapter is kept between runs of the app: its kind, address and name, nothing secret. */
export interface AdapterMemory {
  load(): Promise<AdapterDevice | null>;
  save(device: AdapterDevice): Promise<void>;
}

const KINDS: readonly TransportKind[] = ['ble', 'classic', 'wifi', 'web-bluetooth', 'web-serial'];

/** An adapter memory over a key-value store; a stored value that is not a device reads as none. */
export function adapterMemoryIn(store: { read(key: string): Promise<string | null>; write(key: string, value: string | null): Promise<void> }, key: string): AdapterMemory {
  return {
    async load() {
      const text = await store.read(key);
      if (!text) return null;
      try {
        const value = JSON.parse(text) as Partial<AdapterDevice>;
        const ok =
          KINDS.includes(value.kind as TransportKind) && typeof value.id === 'string' && typeof value.name === 'string';
        return ok ? { kind: value.kind as TransportKind, id: value.id as string, name: value.name as string } : null;
      } catch {
        return null;
      }
    },
    save: (device) => store.write(key, JSON.stringify({ kind: device.kind, id: device.id, name: device.name })),
  };
}
