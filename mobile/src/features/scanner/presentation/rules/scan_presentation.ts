/** Pure wording of a scan for the screen: unit names, monitor and value labels, formatting. */
import type { DtcReadResult, ScanReport } from '../../domain/elm_session';
import type { ReadinessStatus } from '../../domain/obd_decode';

/**
 * Keyed by the monitor names in `ReadinessStatus.monitors`. A name without an entry here is shown
 * as its raw key by `readinessSummary`.
 */
export const MONITOR_LABELS: Record<string, string> = {
  misfire: 'Tekleme',
  fuelSystem: 'Yakıt sistemi',
  components: 'Kapsamlı bileşenler',
  catalyst: 'Katalizör',
  heatedCatalyst: 'Isıtmalı katalizör',
  evaporativeSystem: 'Buharlaşma (EVAP) sistemi',
  secondaryAirSystem: 'İkincil hava sistemi',
  oxygenSensor: 'Oksijen sensörü',
  oxygenSensorHeater: 'Oksijen sensörü ısıtıcısı',
  egrVvt: 'EGR / VVT sistemi',
  nmhcCatalyst: 'NMHC katalizörü',
  noxScr: 'NOx / SCR',
  boostPressure: 'Turbo basıncı',
  exhaustGasSensor: 'Egzoz gazı sensörü',
  pmFilter: 'Partikül filtresi (DPF)',
};

/**
 * Keyed by the PID as two upper-case hex digits; `digits` is the number of decimals shown. The
 * report view reads `label` without a fallback, so each PID it lists needs an entry here.
 */
export const PID_LABELS: Record<string, { label: string; unit: string; digits: number }> = {
  '04': { label: 'Motor yükü', unit: '%', digits: 0 },
  '05': { label: 'Soğutma suyu sıcaklığı', unit: '°C', digits: 0 },
  '06': { label: 'Kısa dönem yakıt düzeltmesi', unit: '%', digits: 1 },
  '07': { label: 'Uzun dönem yakıt düzeltmesi', unit: '%', digits: 1 },
  '0B': { label: 'Emme manifoldu basıncı', unit: 'kPa', digits: 0 },
  '0C': { label: 'Motor devri', unit: 'dev/dk', digits: 0 },
  '0D': { label: 'Araç hızı', unit: 'km/sa', digits: 0 },
  '0F': { label: 'Emme havası sıcaklığı', unit: '°C', digits: 0 },
  '10': { label: 'Hava akışı (MAF)', unit: 'g/s', digits: 1 },
  '11': { label: 'Gaz kelebeği', unit: '%', digits: 0 },
  '42': { label: 'Modül gerilimi', unit: 'V', digits: 1 },
};

/**
 * The keys are also the field names of the three groups in `ScanReport`, which lets the view use
 * one name for both.
 */
export const GROUP_TITLES: Record<'stored' | 'pending' | 'permanent', string> = {
  stored: 'Kayıtlı Kodlar',
  pending: 'Bekleyen Kodlar',
  permanent: 'Kalıcı Kodlar',
};

/**
 * A unit's name from its answer header. Only the engine controller's
 * addresses are fixed by the standard (7E8 on CAN 11-bit, source 10 on
 * 29-bit and the older buses); every other unit is named by its address.
 */
export function ecuLabel(ecu: string | null): string {
  if (ecu === null) return 'Tüm üniteler';
  // The last pattern takes exactly six characters, four hex digits and then 10, as in 486B10. The
  // eight-character 18DAF110 therefore needs its own test, and lower-case letters do not match.
  if (ecu === '7E8' || /^18DAF110$/.test(ecu) || /^[0-9A-F]{4}10$/.test(ecu)) return `Motor (${ecu})`;
  return `Ünite ${ecu}`;
}

export function formatValue(pid: string, value: number | null): string {
  const spec = PID_LABELS[pid];
  // An unknown PID gets the same dash as a missing value; zero is a value and is formatted.
  if (value === null || !spec) return '—';
  return `${value.toFixed(spec.digits).replace('.', ',')} ${spec.unit}`;
}

export function groupSummary(result: DtcReadResult): string {
  // Must come before the count: a group without an answer may have no units, and would otherwise
  // read as having no codes.
  if (result.noData) return 'Araç bu tür kod bildirmiyor.';
  // Adds up per unit, so a code reported by two units counts twice here, while `reportCodes` lists
  // it once.
  const count = result.units.reduce((n, u) => n + u.codes.length, 0);
  return count === 0 ? 'Kod yok' : `${count} kod`;
}

export function readinessSummary(readiness: ReadinessStatus): { lamp: string; notReady: string[]; ready: number } {
  // Monitors the car does not have are dropped first, so they count neither as ready nor as
  // unfinished.
  const available = Object.entries(readiness.monitors).filter(([, m]) => m.available);
  const notReady = available.filter(([, m]) => !m.complete).map(([name]) => MONITOR_LABELS[name] ?? name);
  return {
    lamp: readiness.milOn
      ? `Arıza lambası YANIYOR · ${readiness.dtcCount} kayıtlı kod`
      : `Arıza lambası sönük · ${readiness.dtcCount} kayıtlı kod`,
    notReady,
    ready: available.length - notReady.length,
  };
}

/** Every code of the report, stored first, without repeats. */
export function reportCodes(report: ScanReport): string[] {
  // The order of the groups decides the result, as a `Set` keeps the first place of a repeat:
  // stored P0300 with pending P0171 and P0300 gives P0300, P0171.
  const all = [report.stored, report.pending, report.permanent].flatMap((r) => r.units.flatMap((u) => u.codes));
  return [...new Set(all)];
}
