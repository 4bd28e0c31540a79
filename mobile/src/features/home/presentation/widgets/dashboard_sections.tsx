import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { BLUE, dashboardStyles as styles } from './dashboard_styles';
import { UiText, useUiKit } from './ui_kit';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const RECENT_ANALYSES = [
  { code: 'P0300', title: 'Motor Arıza / Tekleme', age: '10 dk önce' },
  { code: 'P0171', title: 'Sistem Çok Zayıf', age: '25 dk önce' },
  { code: 'P0420', title: 'Katalizör Verimsizliği', age: '50 dk önce' },
] as const;

export function StatsCard() {
  const kit = useUiKit();
  const figure = { fontSize: kit.s(22) };
  const label = { fontSize: kit.s(11), lineHeight: kit.s(14.5), marginTop: kit.s(4) };
  const divider = <View style={[styles.divider, { height: kit.s(62) }]} />;
  return (
    <View style={[styles.glassCard, styles.row, { height: kit.statsCardHeight, borderRadius: kit.cardRadius, paddingHorizontal: kit.s(8) }]}>
      <View style={styles.stat}>
        <UiText style={[styles.figure, figure]}>1.2M+</UiText>
        <UiText style={[styles.statLabel, label]}>{'Kod Analizi\nYapıldı'}</UiText>
        <UiText style={[styles.note, { fontSize: kit.statsNote, marginTop: kit.s(5) }]}>+%39 Bu Hafta</UiText>
      </View>
      {divider}
      <View style={styles.stat}>
        <UiText style={[styles.figure, figure]}>98%</UiText>
        <UiText style={[styles.statLabel, label]}>{'Veritabanı\nEşleşme'}</UiText>
      </View>
      {divider}
      <View style={styles.stat}>
        <UiText style={[styles.figure, figure]}>2 sn</UiText>
        <UiText style={[styles.statLabel, label]}>{'Ortalama\nYanıt'}</UiText>
      </View>
    </View>
  );
}

function FeatureCard({ icon, title, sub }: { icon: IconName; title: string; sub: string }) {
  const kit = useUiKit();
  const box = kit.featureIconBox;
  return (
    <View
      style={[
        styles.flex,
        styles.row,
        styles.glassCard,
        { height: kit.featureCardHeight, borderRadius: kit.cardRadius, paddingHorizontal: kit.s(14), gap: kit.s(10) },
      ]}
    >
      <LinearGradient colors={BLUE} style={[styles.center, { width: box, height: box, borderRadius: kit.s(14) }]}>
        <MaterialIcons name={icon} size={kit.s(22)} color="#FFFFFF" />
      </LinearGradient>
      <View style={styles.flex}>
        <UiText style={[styles.bold, { fontSize: kit.featureTitle }]} numberOfLines={1}>
          {title}
        </UiText>
        <UiText style={[styles.muted, { fontSize: kit.featureSub, marginTop: kit.s(3) }]} numberOfLines={2}>
          {sub}
        </UiText>
      </View>
    </View>
  );
}

export function FeatureCards() {
  const kit = useUiKit();
  return (
    <View style={[styles.row, { gap: kit.smallGap }]}>
      <FeatureCard icon="psychology" title="AI Destekli" sub="Akıllı yorumlama" />
      <FeatureCard icon="verified" title="Doğrulanmış" sub="Güçlü eşleşme" />
    </View>
  );
}

function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const kit = useUiKit();
  return (
    <View style={{ marginBottom: kit.s(10) }}>
      <UiText style={[styles.bold, { fontSize: kit.s(16) }]} accessibilityRole="header">
        {title}
      </UiText>
      <UiText style={[styles.muted, { fontSize: kit.s(11.4), marginTop: kit.s(2) }]}>{subtitle}</UiText>
    </View>
  );
}

export function RecentAnalyses() {
  const kit = useUiKit();
  return (
    <View>
      <SectionTitle title="Son Analizler" subtitle="En son görüntülenen teşhisler" />
      <View style={[styles.glassCard, { borderRadius: kit.cardRadius, paddingHorizontal: kit.s(14), paddingVertical: kit.s(4) }]}>
        {RECENT_ANALYSES.map((row, index) => (
          <View
            key={row.code}
            style={[
              styles.row,
              { height: kit.recentRowHeight, gap: kit.s(10) },
              index > 0 ? styles.rowDivider : null,
            ]}
          >
            <View style={[styles.center, styles.recentDot, { width: kit.s(30), height: kit.s(30), borderRadius: kit.s(10) }]}>
              <MaterialIcons name="history" size={kit.s(16)} color="#2563EB" />
            </View>
            <UiText style={[styles.flex, styles.recentLine, { fontSize: kit.s(12.4) }]} numberOfLines={1}>
              <UiText style={[styles.bold, { fontSize: kit.recentCode }]}>{row.code}</UiText>
              {`   ${row.title}`}
            </UiText>
            <UiText style={[styles.muted, { fontSize: kit.s(11) }]}>{row.age}</UiText>
          </View>
        ))}
      </View>
    </View>
  );
}

export function QuickActionsSection() {
  const kit = useUiKit();
  const tiles: { icon: IconName; label: string }[] = [
    { icon: 'qr-code-scanner', label: 'Kod Tara' },
    { icon: 'history', label: 'Geçmiş' },
    { icon: 'bar-chart', label: 'Raporlar' },
  ];
  return (
    <View>
      <SectionTitle title="Hızlı İşlemler" subtitle="Kısa yollar ve ana modüller" />
      <View style={[styles.row, { gap: kit.smallGap }]}>
        {tiles.map((tile) => (
          <View
            key={tile.label}
            style={[styles.flex, styles.glassCard, styles.center, { height: kit.s(86), borderRadius: kit.s(22), gap: kit.s(8) }]}
          >
            <View style={[styles.center, styles.recentDot, { width: kit.s(38), height: kit.s(38), borderRadius: kit.s(13) }]}>
              <MaterialIcons name={tile.icon} size={kit.s(20)} color="#2563EB" />
            </View>
            <UiText style={[styles.bold, { fontSize: kit.s(12.4) }]}>{tile.label}</UiText>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The dashboard tab: fixed showcase content with one way into an analysis. */
