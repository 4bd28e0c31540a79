/** One week of the report: its local Monday as "YYYY-MM-DD" and how many analyses were saved in it. */
export interface ReportWeek {
  weekStart: string;
  count: number;
}

export interface ReportCode {
  code: string;
  count: number;
  /** The Turkish name of the code's group ("Ateşleme sistemi veya tekleme"). */
  group: string;
}

export interface ReportCount {
  id: string;
  label: string;
  count: number;
}

export type SeverityLevel = 'high' | 'medium' | 'low' | 'unknown';

export interface ReportSeverity {
  level: SeverityLevel;
  label: string;
  count: number;
}

/** The account's report over its saved analyses, as the service counted it. */
export interface ReportEntity {
  total: number;
  /** Oldest first, every week of the window. */
  weeks: ReportWeek[];
  topCodes: ReportCode[];
  systems: ReportCount[];
  /** Always high, medium, low, unknown in this order. */
  severity: ReportSeverity[];
}
