import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { FeatureCards, QuickActionsSection, RecentAnalyses, StatsCard } from './dashboard_sections';
import { BLUE, dashboardStyles as styles } from './dashboard_styles';
import { Header, type HeaderActions } from './home_header';
import { UiText, useUiKit } from './ui_kit';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function HeroBanner() {
  const kit = useUiKit();
  return (
    <LinearGradient
      colors={['#1D4ED8', '#2563EB', '#0EA5E9']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { borderRadius: kit.cardRadius, padding: kit.s(18) }]}
    >
      <View style={styles.heroTop}>
        <View style={[styles.heroChip, { paddingHorizontal: kit.s(10), paddingVertical: kit.s(5), borderRadius: kit.s(12) }]}>
          <UiText style={[styles.heroChipText, { fontSize: kit.s(11) }]}>Yeni Nesil AI Teşhis</UiText>
        </View>
        <View style={[styles.sparkle, { width: kit.s(40), height: kit.s(40), borderRadius: kit.s(20) }]}>
          <MaterialIcons name="auto-awesome" size={kit.s(22)} color="#FFFFFF" />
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

function RoundIconButton({ icon, label }: { icon: IconName; label: string }) {
  const kit = useUiKit();
  const size = kit.s(34);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled
      style={[styles.roundIcon, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name={icon} size={kit.s(18)} color="#2563EB" />
    </Pressable>
  );
}

function InputCard() {
  const kit = useUiKit();
  return (
    <View style={[styles.glassCard, styles.row, { height: kit.inputCardHeight, borderRadius: kit.cardRadius, paddingHorizontal: kit.s(14), gap: kit.s(12) }]}>
      <LinearGradient
        colors={['#DBEAFE', '#E0F2FE']}
        style={[styles.center, { width: kit.inputCarBox, height: kit.inputCarBox, borderRadius: kit.s(18) }]}
      >
        <MaterialIcons name="directions-car" size={kit.s(28)} color="#2563EB" />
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
        <RoundIconButton icon="qr-code" label="QR kod" />
        <RoundIconButton icon="mic-none" label="Mikrofon" />
        <RoundIconButton icon="history" label="Geçmiş" />
      </View>
    </View>
  );
}

function ActionButtons({ onAnalyze }: { onAnalyze: () => void }) {
  const kit = useUiKit();
  const frame = { height: kit.primaryButtonHeight, borderRadius: kit.buttonRadius, paddingHorizontal: kit.s(10), gap: kit.s(8) };
  const iconBox = { width: kit.s(32), height: kit.s(32), borderRadius: kit.s(12) };
  return (
    <View style={[styles.row, { gap: kit.smallGap }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Analizi Başlat"
        accessibilityHint="Kodları tara ve teşhis üret"
        onPress={onAnalyze}
        style={({ pressed }) => [styles.flex, { opacity: pressed ? 0.88 : 1 }]}
      >
        <LinearGradient colors={BLUE} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.row, styles.primary, frame]}>
          <View style={[styles.center, styles.primaryIcon, iconBox]}>
            <MaterialIcons name="manage-search" size={kit.s(19)} color="#FFFFFF" />
          </View>
          <View style={styles.flex}>
            <UiText style={[styles.white, styles.bold, { fontSize: kit.primaryTitle }]} numberOfLines={2}>
              Analizi Başlat
            </UiText>
            <UiText style={[styles.whiteSoft, { fontSize: kit.primarySubtitle, marginTop: kit.s(3) }]} numberOfLines={2}>
              Kodları tara ve teşhis üret
            </UiText>
          </View>
        </LinearGradient>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Demo İncele"
        accessibilityHint="Örnek sonuç ekranını aç"
        aria-disabled
        style={[styles.flex, styles.row, styles.glassCard, frame]}
      >
        <View style={[styles.center, styles.demoIcon, iconBox]}>
          <MaterialIcons name="play-circle-outline" size={kit.s(19)} color="#2563EB" />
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

export function HomeTab({ onAnalyze, onBell, onProfile }: HeaderActions & { onAnalyze: () => void }) {
  const kit = useUiKit();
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
      <Header onBell={onBell} onProfile={onProfile} />
      <HeroBanner />
      <InputCard />
      <ActionButtons onAnalyze={onAnalyze} />
      <StatsCard />
      <FeatureCards />
      <RecentAnalyses />
      <QuickActionsSection />
    </ScrollView>
  );
}
