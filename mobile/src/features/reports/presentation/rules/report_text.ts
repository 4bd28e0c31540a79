import type {
  ReportCode,
  ReportCount,
  ReportEntity,
  ReportSeverity,
  ReportWeek,
} from '../../domain/entities/report_entity';

/**
 * The words of the reports tab: axis labels and the text equivalent of each chart, which a
 * screen reader reads instead of the drawing and which the tab also shows under it.
 */
const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];
const SHORT_MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

function dayAndMonth(weekStart: string): [number, number] {
  const [, month, day] = weekStart.split('-').map(Number);
  return [day ?? 1, (month ?? 1) - 1];
}

/** Axis label of a week: "23 Şub". */
export function _weekAxisLabel(weekStart: string): string {
  const [day, month] = dayAndMonth(weekStart);
  return `${day} ${SHORT_MONTHS[month] ?? ''}`;
}

/** "23 Şubat haftası". */
export function _weekName(weekStart: string): string {
  const [day, month] = dayAndMonth(weekStart);
  return `${day} ${MONTHS[month] ?? ''} haftası`;
}

export function _analysisCount(count: number): string {
  return `${count} analiz`;
}

export function _weeklySummary(weeks: readonly ReportWeek[]): string {
  const total = weeks.reduce((sum, week) => sum + week.count, 0);
  const head = `Son ${weeks.length} haftada ${_analysisCount(total)} kaydedildi.`;
  if (total === 0) return head;
  // The first of equally busy weeks is named.
  const busiest = weeks.reduce((best, week) => (week.count > best.count ? week : best));
  const each = weeks.map((week) => `${_weekName(week.weekStart)}: ${week.count}`).join('; ');
  return `${head} En yoğun hafta ${_weekName(busiest.weekStart)} (${_analysisCount(busiest.count)}). ${each}.`;
}

export function _codesSummary(codes: readonly ReportCode[]): string {
  if (codes.length === 0) return 'En sık girilen kodlar: henüz kod yok.';
  return `En sık girilen kodlar: ${codes.map((code) => `${code.code}, ${_analysisCount(code.count)}`).join('; ')}.`;
}

export function _systemsSummary(systems: readonly ReportCount[]): string {
  if (systems.length === 0) return 'Etkilenen sistemler: henüz kayıt yok.';
  return `Etkilenen sistemler: ${systems.map((system) => `${system.label}, ${_analysisCount(system.count)}`).join('; ')}.`;
}

/** Only the levels that occur; "Belirlenmedi" (no root cause to judge by) only when it does. */
export function _visibleSeverity(severity: readonly ReportSeverity[]): ReportSeverity[] {
  return severity.filter((entry) => entry.count > 0);
}

export function _severitySummary(severity: readonly ReportSeverity[]): string {
  const shown = _visibleSeverity(severity);
  if (shown.length === 0) return 'Önem dağılımı: henüz kayıt yok.';
  return `Önem dağılımı: ${shown.map((entry) => `${entry.label}, ${_analysisCount(entry.count)}`).join('; ')}.`;
}

export function _isEmptyReport(report: ReportEntity): boolean {
  return report.total === 0;
}
