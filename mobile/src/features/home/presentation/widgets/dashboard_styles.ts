import { StyleSheet } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { Colors, withOpacity } from '../../../../core/ui/palette';

/** Looks shared by the dashboard's sections. */
export const dashboardStyles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  scroll: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  glassCard: {
    backgroundColor: withOpacity(Colors.surface, 0.86),
    borderWidth: 1,
    borderColor: withOpacity(Colors.border, 0.9),
  },
  hero: { overflow: 'hidden' },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heroChip: { backgroundColor: withOpacity(Colors.onBrand, 0.2) },
  heroChipText: { color: Colors.onBrand, ...roboto('700') },
  sparkle: { backgroundColor: withOpacity(Colors.onBrand, 0.18), alignItems: 'center', justifyContent: 'center' },
  heroTitle: { color: Colors.onBrand, ...roboto('800') },
  heroText: { color: withOpacity(Colors.onBrand, 0.88), ...roboto('400') },
  roundIcon: { backgroundColor: Colors.brandTint, alignItems: 'center', justifyContent: 'center' },
  bold: { color: Colors.ink, ...roboto('700') },
  muted: { color: Colors.muted, ...roboto('400') },
  white: { color: Colors.onBrand },
  whiteSoft: { color: withOpacity(Colors.onBrand, 0.86), ...roboto('400') },
  primary: {},
  primaryIcon: { backgroundColor: withOpacity(Colors.onBrand, 0.2) },
  demoIcon: { backgroundColor: Colors.brandTint },
  stat: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figure: { color: Colors.ink, ...roboto('800') },
  statLabel: { color: Colors.muted, textAlign: 'center', ...roboto('500') },
  note: { color: Colors.success, ...roboto('700') },
  divider: { width: 1, backgroundColor: Colors.border },
  rowDivider: { borderTopWidth: 1, borderTopColor: Colors.divider },
  recentDot: { backgroundColor: Colors.brandTint },
  recentLine: { color: Colors.body, ...roboto('500') },
});
