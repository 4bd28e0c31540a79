/**
 * The app's colours, named by what they do on screen. Every component takes
 * its colours from here, through `core/ui/palette.ts` outside the platform
 * layer (the theme builds on the same names); a colour
 * written as a literal anywhere else fails the lint. The only other places
 * that hold colours are the seed-generated scheme and the tone tables of the
 * result screens, which keep ARGB values.
 */
export const Colors = {
  // Text and icons, darkest first.
  ink: '#0F172A',
  inkRaised: '#1E293B',
  body: '#334155',
  secondary: '#475569',
  muted: '#64748B',
  faint: '#94A3B8',
  /** Text and icons on the brand colours and on dark surfaces. */
  onBrand: '#FFFFFF',

  // Surfaces.
  surface: '#FFFFFF',
  page: '#F4F7FB',
  fill: '#F8FAFC',
  fillPressed: '#F1F5F9',
  resultPage: '#EEF2F7',
  tabTrack: '#EEF2F8',
  bubble: '#F3F6FA',
  stepFace: '#F6F8FD',
  /** Semi-opaque white cards over the page's soft background. */
  glass: 'rgba(255, 255, 255, 0.92)',
  transparent: 'transparent',

  // Lines.
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
  cardBorder: '#E6ECF5',
  stepBorder: '#E6ECF7',
  fieldBorder: '#D5DEEA',
  divider: '#EEF2F7',

  // Brand blues.
  brand: '#2563EB',
  brandVivid: '#2A61F1',
  brandStrong: '#1E4FD8',
  brandDark: '#1D4ED8',
  brandDeep: '#1E3A8A',
  brandAccent: '#0EA5E9',
  brandTint: '#EFF6FF',
  brandWash: '#EEF3FF',
  brandSoft: '#DBEAFE',
  brandChip: '#E7EEFF',
  brandMist: '#F1F5FF',
  brandHaze: '#EEF4FF',
  brandLine: '#BFDBFE',
  brandChipLine: '#C7D7FE',
  skySoft: '#E0F2FE',

  // The assistant's violets and indigos.
  assistant: '#6A4CF0',
  assistantAccent: '#7C3AED',
  assistantSelected: '#6D5DF5',
  assistantFocus: '#7C6CF2',
  assistantBar: '#8B7CFF',
  assistantIndigo: '#4F46E5',
  assistantText: '#4338CA',
  assistantInk: '#3730A3',
  assistantPillText: '#5B4BD6',
  assistantTint: '#EEF2FF',
  assistantPill: '#EEF0FF',
  assistantOnDark: '#C7D2FE',

  // Danger and errors.
  danger: '#DC2626',
  dangerStrong: '#B91C1C',
  dangerDeep: '#991B1B',
  dangerSoft: '#F87171',
  dangerBadge: '#EF4444',
  dangerTint: '#FEF2F2',
  dangerWash: '#FEE2E2',
  dangerMist: '#FDECEC',
  dangerLine: '#FECACA',
  /** The toolkit's error red: failure snack bars, a refused field. */
  error: '#B3261E',

  // Success.
  success: '#16A34A',
  successStrong: '#15803D',
  successTint: '#E3F6EC',

  // Cautions and tips.
  caution: '#C2410C',
  cautionStrong: '#7C2D12',
  cautionTint: '#FFEDD5',
  cautionWash: '#FFF4EC',
  tip: '#B45309',
  tipText: '#7C4A03',
  tipTint: '#FFF7E8',
  warning: '#D97706',

  // Dark surfaces (start-up, blocking progress).
  night: '#0F172A',
  nightCard: '#101935',
  nightShadow: '#020617',
  nightMuted: '#8A97B8',
  onNightSoft: '#CBD5E1',
  nightLine: 'rgba(148, 163, 184, 0.45)',

  // Veils.
  barrier: 'rgba(2, 6, 23, 0.58)',
  backdrop: 'rgba(15, 23, 42, 0.45)',
  dim: 'rgba(15, 23, 42, 0.42)',
  /** A light track on a white card. */
  track: 'rgba(15, 23, 42, 0.08)',

  // Bases of translucent layers only.
  /** The assistant tab's glow. */
  assistantGlow: '#7C6CFF',
  /** The shade of the panels on a result hero. */
  heroShade: '#0C143C',
  /** The veils over a photo or a card. */
  shade: '#000000',
} as const;

/** Fixed sequences: gradients, chart series, soft background shapes. */
export const ColorSets = {
  /** The brand's blue-to-sky sweep (buttons, selected tab, sheet icons). */
  brandSweep: [Colors.brand, Colors.brandAccent],
  /** The dashboard hero. */
  dashboardHero: [Colors.brandDark, Colors.brand, Colors.brandAccent],
  /** The vehicle tile on the dashboard. */
  vehicleTile: [Colors.brandSoft, Colors.skySoft],
  /** Brand to assistant violet (assistant tiles, blocking progress badge). */
  assistantSweep: [Colors.brand, Colors.assistantAccent],
  /** Brand to indigo (the step guide's primary button). */
  guideButton: [Colors.brand, Colors.assistantIndigo],
  /** The code entry's hero and its analyse button. */
  codeEntryHero: ['#1E4FD8', '#3B7BFF', '#6AA8FF'],
  codeEntryButton: ['#1E4FD8', '#3B7BFF'],
  /** The numbered badge beside each code field. */
  codeBadge: ['#2A61F1', '#5A98FF'],
  /** The result screens' primary action, active and waiting. */
  actionActive: ['#2F63F3', '#6A4CF0'],
  actionInactive: ['#9AA5B8', '#B8C0CF'],
  /** The user's own bubble in the guide conversation. */
  userBubble: ['#E4EEFF', '#D3E3FF'],
  /** The account screens' background, top to bottom. */
  authBackground: ['#EAF2FF', '#F4F8FF', '#E6F0FD'],
  /** Soft shapes behind the home pages and the code entry. */
  homeOrbs: ['#93C5FD', '#A5F3FC', '#C7D2FE'],
  codeEntryOrbs: ['#DCE8FF', '#E6E0FF', '#D9F0FF'],
  /** Report chart series, in order. */
  chartSeries: [Colors.brand, Colors.brandAccent, Colors.assistantAccent, '#DB2777', '#EA580C', Colors.success, Colors.secondary],
  /** Google's blue, for the sign-in-with-Google mark. */
  googleBlue: '#4285F4',
} as const;

/**
 * `color` (a '#RRGGBB' token) at `opacity` (0–1) as an 'rgba(...)' string,
 * for the translucent layers over gradients and photos.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`withOpacity takes '#RRGGBB', not ${color}`);
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}
