/*
 * Supplies the dashboard's building blocks: the figures, the feature cards, the recent analyses
 * and the quick actions. They fetch nothing and keep no state; data and callbacks come in as
 * props, and taps go back out through those callbacks. Sizes come from the kit given by the
 * surrounding UiKitProvider, while fixed looks come from the shared dashboard styles, so each
 * section has to be rendered inside that provider.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { SavedAnalysisSummaryEntity } from '../../../history/domain/entities/saved_analysis_entity';
import { _ageText } from '../rules/recent_age';

import { dashboardStyles as styles } from './dashboard_styles';
import { UiText, useUiKit } from './ui_kit';
import { Colors, ColorSets } from '../../../../core/ui/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The figures are fixed texts in the markup, not values handed in, so changing them means editing
 * this component.
 */
export function StatsCard() {
  const kit = useUiKit();
  const figure = { fontSize: kit.s(22) };
  const label = { fontSize: kit.s(11), lineHeight: kit.s(14.5), marginTop: kit.s(4) };
  // One element placed twice; React elements are plain descriptions, so reusing it is fine.
  const divider = <View style={[styles.divider, { height: kit.s(62) }]} />;
  return (
    <View
      style={[
        styles.glassCard,
        styles.row,
        { height: kit.statsCardHeight, borderRadius: kit.cardRadius, paddingHorizontal: kit.s(8) },
      ]}
    >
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

/**
 * The flex style gives cards in one row equal widths, and its minWidth of 0 lets a long title be
 * cut to one line instead of widening the card. The height is fixed, which is why the subtitle is
 * limited to two lines.
 */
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
      <LinearGradient colors={ColorSets.brandSweep} style={[styles.center, { width: box, height: box, borderRadius: kit.s(14) }]}>
        <MaterialIcons name={icon} size={kit.s(22)} color={Colors.onBrand} />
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

/**
 * An upper limit, not a promise: with two saved analyses, two rows are shown.
 */
export const RECENT_COUNT = 3;
export const RECENT_EMPTY_TITLE = 'Henüz analiz kaydetmedin';
export const RECENT_EMPTY_TEXT = 'Sonuç ekranında "Kaydet" ile sakladığın analizlerin en yenileri burada görünür.';

export interface RecentAnalysesProps {
  /**
   * Expected newest first. The component takes entries from the front and does not sort them.
   */
  entries: readonly SavedAnalysisSummaryEntity[];
  /** The list is on its way and nothing is known yet. */
  loading: boolean;
  /** The entry that is being opened, if any. */
  openingId: string | null;
  /**
   * Receives the whole summary, so the caller can take the id from it and load the full result.
   */
  onOpen: (entry: SavedAnalysisSummaryEntity) => void;
  /**
   * Passed in rather than read from the clock here, so the rows of one render are measured against
   * the same moment.
   */
  now: Date;
}

/** The account's newest saved analyses (at most three); each opens its saved result. */
export function RecentAnalyses({ entries, loading, openingId, onOpen, now }: RecentAnalysesProps) {
  const kit = useUiKit();
  // With five entries the first three are kept; with none the result is empty and the placeholder
  // below is drawn. The loading flag matters only in that empty case, so rows that are already
  // known stay visible while the list is loading again.
  const shown = entries.slice(0, RECENT_COUNT);
  return (
    <View testID="recent-analyses">
      <SectionTitle title="Son Analizler" subtitle="En son kaydedilen teşhisler" />
      <View
        style={[
          styles.glassCard,
          { borderRadius: kit.cardRadius, paddingHorizontal: kit.s(14), paddingVertical: kit.s(4) },
        ]}
      >
        {shown.length === 0 ? (
          <View style={[styles.row, { minHeight: kit.recentRowHeight, gap: kit.s(10), paddingVertical: kit.s(8) }]}>
            <View
              style={[
                styles.center,
                styles.recentDot,
                { width: kit.s(30), height: kit.s(30), borderRadius: kit.s(10) },
              ]}
            >
              {loading ? (
                <ActivityIndicator size="small" color={Colors.brand} />
              ) : (
                <MaterialIcons name="bookmark-border" size={kit.s(16)} color={Colors.brand} />
              )}
            </View>
            <View style={styles.flex}>
              <UiText style={[styles.bold, { fontSize: kit.s(13) }]}>
                {loading ? 'Yükleniyor...' : RECENT_EMPTY_TITLE}
              </UiText>
              {loading ? null : (
                <UiText style={[styles.muted, { fontSize: kit.s(11.4), lineHeight: kit.s(16), marginTop: kit.s(2) }]}>
                  {RECENT_EMPTY_TEXT}
                </UiText>
              )}
            </View>
          </View>
        ) : (
          shown.map((entry, index) => {
            // Codes P0300 and P0171 would read "P0300, P0171"; an analysis without codes gets a
            // fixed word so that the bold part of the line is not blank.
            const codes = entry.codes.length > 0 ? entry.codes.join(', ') : 'Kodsuz';
            // Trimming comes first, so a title made only of spaces also falls back to the general
            // one.
            const title = entry.primaryTitle.trim() || 'Teknik Değerlendirme';
            // Worked out at render time, so the text moves on only when the parent renders again
            // with a later now.
            const age = _ageText(entry.savedAt, now);
            // Only the row whose id equals openingId shows a spinner and reports itself busy. The
            // rows stay pressable meanwhile, so ignoring a second tap is left to the onOpen
            // handler.
            return (
              <Pressable
                key={entry.id}
                // Named by its visible text, for the same reason as the saved list's rows.
                accessibilityRole="button"
                accessibilityHint="Kayıtlı analizi açar"
                accessibilityState={{ busy: openingId === entry.id }}
                onPress={() => onOpen(entry)}
                style={({ pressed }) => [
                  styles.row,
                  { height: kit.recentRowHeight, gap: kit.s(10), opacity: pressed ? 0.8 : 1 },
                  index > 0 ? styles.rowDivider : null,
                ]}
              >
                <View
                  style={[
                    styles.center,
                    styles.recentDot,
                    { width: kit.s(30), height: kit.s(30), borderRadius: kit.s(10) },
                  ]}
                >
                  {openingId === entry.id ? (
                    <ActivityIndicator size="small" color={Colors.brand} />
                  ) : (
                    <MaterialIcons name="history" size={kit.s(16)} color={Colors.brand} aria-hidden />
                  )}
                </View>
                <UiText style={[styles.flex, styles.recentLine, { fontSize: kit.s(12.4) }]} numberOfLines={1}>
                  <UiText style={[styles.bold, { fontSize: kit.recentCode }]}>{codes}</UiText>
                  {`   ${title}`}
                </UiText>
                <UiText style={[styles.muted, { fontSize: kit.s(11) }]}>{age}</UiText>
              </Pressable>
            );
          })
        )}
      </View>
    </View>
  );
}

/**
 * The label is used three times for a tile: as its visible text, its accessibility label and its
 * React key, so two actions in one list must not share it.
 */
export interface QuickAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

/**
 * Tiles appear in the order given and share one row in equal widths. The row does not wrap, so
 * each further action makes all of them narrower.
 */
export function QuickActionsSection({ actions }: { actions: readonly QuickAction[] }) {
  const kit = useUiKit();
  return (
    <View>
      <SectionTitle title="Hızlı İşlemler" subtitle="Kısa yollar ve ana modüller" />
      <View style={[styles.row, { gap: kit.smallGap }]}>
        {actions.map((tile) => (
          <Pressable
            key={tile.label}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            onPress={tile.onPress}
            style={({ pressed }) => [
              styles.flex,
              styles.glassCard,
              styles.center,
              { height: kit.s(86), borderRadius: kit.s(22), gap: kit.s(8), opacity: pressed ? 0.85 : 1 },
            ]}
          >
            <View
              style={[
                styles.center,
                styles.recentDot,
                { width: kit.s(38), height: kit.s(38), borderRadius: kit.s(13) },
              ]}
            >
              <MaterialIcons name={tile.icon} size={kit.s(20)} color={Colors.brand} />
            </View>
            <UiText style={[styles.bold, { fontSize: kit.s(12.4) }]}>{tile.label}</UiText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
