/**
 * The serial-over-GATT layouts that ELM327 Bluetooth LE adapters use. None
 * is standard; these are the ones the common adapters ship with (the FFF0
 * family of the Vgate / Veepeak / Konnwei clones, the FFE0 of HM-10-style
 * modules, the Nordic UART service, and 18F0 of the OBDLink / vLinker line).
 */

export interface GattProfile {
  service: string;
  /** Where the adapter's answers arrive as notifications. */
  notify: string;
  /** Where commands are written. */
  write: string;
}

const base = (short: string) => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

export const GATT_PROFILES: GattProfile[] = [
  { service: base('fff0'), notify: base('fff1'), write: base('fff2') },
  { service: base('ffe0'), notify: base('ffe1'), write: base('ffe1') },
  {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
  { service: base('18f0'), notify: base('2af0'), write: base('2af1') },
];

/** The service UUIDs to filter a scan or a browser chooser by. */
export const ADAPTER_SERVICE_UUIDS = GATT_PROFILES.map((p) => p.service);

/** Normalises 16-bit and 128-bit UUIDs to the full lower-case form. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  return /^[0-9a-f]{4}$/.test(lower) ? base(lower) : lower;
}

export interface DiscoveredService {
  uuid: string;
  characteristics: { uuid: string; notify: boolean; write: boolean; writeWithoutResponse: boolean }[];
}

export interface ChosenProfile extends GattProfile {
  /** Writes without response when the characteristic allows it (faster, and what the adapters expect). */
  withoutResponse: boolean;
}

/**
 * The first known layout the device offers whose characteristics can
 * actually notify and be written; null when it offers none of them.
 */
export function chooseProfile(services: DiscoveredService[]): ChosenProfile | null {
  for (const profile of GATT_PROFILES) {
    const service = services.find((s) => fullUuid(s.uuid) === profile.service);
    if (!service) continue;
    const find = (uuid: string) => service.characteristics.find((c) => fullUuid(c.uuid) === uuid);
    const notify = find(profile.notify);
    const write = find(profile.write);
    if (!notify?.notify || !write || !(write.write || write.writeWithoutResponse)) continue;
    return { ...profile, withoutResponse: write.writeWithoutResponse };
  }
  return null;
}

/** BLE writes go out in pieces the default ATT MTU takes (23 − 3 bytes). */
export function chunkForBle(text: string, size = 20): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
  return chunks;
}
