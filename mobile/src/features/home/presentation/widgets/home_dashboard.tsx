import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ComponentProps } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useWatch } from '../../../../platform/service_graph';
import type { SavedAnalysisSummaryEntity } from '../../../history/domain/entities/saved_analysis_entity';
import { SavedAnalysesProvider } from '../../../history/presentation/providers/saved_analyses_provider';
import { FeatureCards, QuickActionsSection, RecentAnalyses, StatsCard, type QuickAction } from './dashboard_sections';
import { dashboardStyles as styles } from './dashboard_styles';
import { Header, type HeaderActions } from './home_header';
import { UiText, useUiKit } from './ui_kit';
import { Colors, ColorSets } from '../../../../core/ui/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function HeroBanner() {
  const kit = useUiKit();
  return (
    <LinearGradient
      colors={ColorSets.dashboardHero}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderRadius: kit.cardRadius, padding: kit.s(18) }]}
    >
      <View style={styles.heroTop}>
        <View
          style={[
            styles.heroChip,
            { paddingHorizontal: kit.s(10), paddingVertical: kit.s(5), borderRadius: kit.s(12) },
          ]}
        >
          <UiText style={[styles.heroChipText, { fontSize: kit.s(11) }]}>Yeni Nesil AI Teşhis</UiText>
        </View>
        <View style={[styles.sparkle, { width: kit.s(40), height: kit.s(40), borderRadius: kit.s(20) }]}>
          <MaterialIcons name="auto-awesome" size={kit.s(22)} color={Colors.onBrand} />
        </View>
      </View>
      <UiText style={[styles.heroTitle, { fontSize: kit.s(21), lineHeight: kit.s(27), marginTop: kit.s(12) }]}>
        {'Araç arızalarını daha hızlı,\ndaha net ve daha güvenli\nanaliz et.'}
      </UiText>
      <UiText style={[styles.heroText, { fontSize: kit.s(12.4), lineHeight: kit.s(18), marginTop: kit.s(8) }]}>
        Kod gir, geçmişi karşılaştır, olası nedenleri tek ekranda gör.
      </UiText>
    </LinearGradient>
  );
}

function RoundIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const kit = useUiKit();
  const size = kit.s(34);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={5}
      style={({ pressed }) => [
        styles.roundIcon,
        { width: size, height: size, borderRadius: size / 2, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <MaterialIcons name={icon} size={kit.s(18)} color={Colors.brand} />
    </Pressable>
  );
}

function InputCard({ onScan, onVoice, onHistory }: { onScan: () => void; onVoice: () => void; onHistory: () => void }) {
  const kit = useUiKit();
  return (
    <View
      style={[
        styles.glassCard,
        styles.row,
        { height: kit.inputCardHeight, borderRadius: kit.cardRadius, paddingHorizontal: kit.s(14), gap: kit.s(12) },
      ]}
    >
      <LinearGradient
        colors={ColorSets.vehicleTile}
        style={[styles.center, { width: kit.inputCarBox, height: kit.inputCarBox, borderRadius: kit.s(18) }]}
      >
        <MaterialIcons name="directions-car" size={kit.s(28)} color={Colors.brand} />
      </LinearGradient>
      <View style={styles.flex}>
        <UiText style={[styles.bold, { fontSize: kit.inputTitle }]} numberOfLines={2}>
          Arıza kodlarını gir
        </UiText>
        <UiText style={[styles.muted, { fontSize: kit.inputSubtitle, marginTop: kit.s(4) }]} numberOfLines={2}>
          Örnek: P0300, P0171
        </UiText>
      </View>
      <View style={[styles.row, { gap: kit.s(6) }]}>
        <RoundIconButton icon="qr-code" label="Kod tara" onPress={onScan} />
        <RoundIconButton icon="mic-none" label="Sesle kod gir" onPress={onVoice} />
        <RoundIconButton icon="history" label="Geçmiş" onPress={onHistory} />
      </View>
    </View>
  );
}

function ActionButtons({ onAnalyze, onDemo }: { onAnalyze: () => void; onDemo: () => void }) {
  const kit = useUiKit();
  const frame = {
    height: kit.primaryButtonHeight,
    borderRadius: kit.buttonRadius,
    paddingHorizontal: kit.s(10),
    gap: kit.s(8),
  };
  const iconBox = { width: kit.s(32), height: kit.s(32), borderRadius: kit.s(12) };
  return (
    <View style={[styles.row, { gap: kit.smallGap }]}>
      <Pressable
        accessibilityRole="button"
        onPress={onAnalyze}
        style={({ pressed }) => [styles.flex, { opacity: pressed ? 0.88 : 1 }]}
      >
        <LinearGradient
          colors={ColorSets.brandSweep}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.row, styles.primary, frame]}
        >
          <View style={[styles.center, styles.primaryIcon, iconBox]}>
            <MaterialIcons name="manage-search" size={kit.s(19)} color={Colors.onBrand} />
          </View>
          <View style={styles.flex}>
            <UiText style={[styles.white, styles.bold, { fontSize: kit.primaryTitle }]} numberOfLines={2}>
              Analizi Başlat
            </UiText>
            <UiText
              style={[styles.whiteSoft, { fontSize: kit.primarySubtitle, marginTop: kit.s(3) }]}
              numberOfLines={2}
            >
              Kodları tara ve teşhis üret
            </UiText>
          </View>
        </LinearGradient>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onDemo}
        style={({ pressed }) => [styles.flex, styles.row, styles.glassCard, frame, { opacity: pressed ? 0.88 : 1 }]}
      >
        <View style={[styles.center, styles.demoIcon, iconBox]}>
          <MaterialIcons name="play-circle-outline" size={kit.s(19)} color={Colors.brand} />
        </View>
        <View style={styles.flex}>
          <UiText style={[styles.bold, { fontSize: kit.primaryTitle }]} numberOfLines={2}>
            Demo İncele
          </UiText>
          <UiText style={[styles.muted, { fontSize: kit.primarySubtitle, marginTop: kit.s(3) }]} numberOfLines={2}>
            Örnek sonuç ekranını aç
          </UiText>
        </View>
      </Pressable>
    </View>
  );
}

export interface HomeTabActions extends HeaderActions {
  onAnalyze: () => void;
  onDemo: () => void;
  /** Opens a tab of the home screen by its index. */
  onTab: (index: number) => void;
  onOpenRecent: (entry: SavedAnalysisSummaryEntity) => void;
  /** The input card's microphone and QR buttons: voice and camera entry. */
  onVoice: () => void;
  onCamera: () => void;
}

export const SCAN_TAB = 1;
export const HISTORY_TAB = 3;
export const REPORTS_TAB = 4;

/** The dashboard tab: the way into an analysis, the account's latest saved analyses and shortcuts. */
export function HomeTab({
  onAnalyze,
  onBell,
  onProfile,
  onDemo,
  onTab,
  onOpenRecent,
  onVoice,
  onCamera,
  badge,
  active = true,
}: HomeTabActions & { badge?: number; active?: boolean }) {
  const kit = useUiKit();
  const saved = useWatch(SavedAnalysesProvider);
  const hasLoaded = saved.hasLoaded;
  const failed = saved.errorMessage !== null;
  useEffect(() => {
    if (active && !hasLoaded && !failed) void saved.load();
  }, [active, hasLoaded, failed, saved]);
  // The ages are read again whenever the dashboard is drawn, which is often enough for "dk önce".
  const now = new Date();
  const quick: QuickAction[] = [
    { icon: 'qr-code-scanner', label: 'Kod Tara', onPress: () => onTab(SCAN_TAB) },
    { icon: 'history', label: 'Geçmiş', onPress: () => onTab(HISTORY_TAB) },
    { icon: 'bar-chart', label: 'Raporlar', onPress: () => onTab(REPORTS_TAB) },
  ];
  return (
    <ScrollView
      style={styles.scroll}
      alwaysBounceVertical
      overScrollMode="always"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{
        paddingHorizontal: kit.pagePadding,
        paddingTop: kit.topPadding,
        paddingBottom: kit.sectionGap,
        gap: kit.sectionGap,
      }}
    >
      <Header onBell={onBell} onProfile={onProfile} badge={badge} />
      <HeroBanner />
      <InputCard onScan={onCamera} onVoice={onVoice} onHistory={() => onTab(HISTORY_TAB)} />
      <ActionButtons onAnalyze={onAnalyze} onDemo={onDemo} />
      <StatsCard />
      <FeatureCards />
      <RecentAnalyses
        entries={saved.entries}
        loading={!hasLoaded && !failed}
        openingId={saved.openingId}
        onOpen={onOpenRecent}
        now={now}
      />
      <QuickActionsSection actions={quick} />
    </ScrollView>
  );
}
