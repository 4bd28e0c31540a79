/*
 * Supplies the fixed parts of the code entry screen: a decorative background, a plain title, a
 * gradient hero, and card pieces to put around the form. Nothing here keeps state or handles
 * presses; what is shown depends only on props and constants. `GlassCard`, `CardHeading` and
 * `CardText` are the building blocks, and `SystemFlowCard` shows how they are put together.
 * Colours come from the shared palette and spacing from the one style sheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';
import { GradientBox } from './gradient_box';

/**
 * Taken from the icon component's own props, so an icon name missing from the set is a compile
 * error rather than a wrong glyph on screen.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The code entry's still parts: its background, title, hero and the cards that frame the form. */

export function PremiumLightBackground() {
  // Fills its parent and lets touches through to what lies beneath. Later siblings are drawn over
  // it, so it has to come before the content. The circles hang over the edges and are clipped: the
  // first is 320 wide and starts 110 beyond the right edge, so 210 of its width can show.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.background]}>
      <View style={[styles.circle, { width: 320, height: 320, top: -120, right: -110, backgroundColor: ColorSets.codeEntryOrbs[0] }]} />
      <View style={[styles.circle, { width: 260, height: 260, top: 300, left: -150, backgroundColor: ColorSets.codeEntryOrbs[1] }]} />
      <View
        style={[styles.circle, { width: 280, height: 280, bottom: -140, right: -90, backgroundColor: ColorSets.codeEntryOrbs[2] }]}
      />
    </View>
  );
}

export function EmbeddedTopTitle() {
  return (
    <View style={styles.embeddedTitle}>
      <Text style={styles.embeddedHeading} accessibilityRole="header">
        Arıza Kodu Analizi
      </Text>
      <CardText>Bir veya birden fazla OBD kodunu modern giriş alanlarıyla analiz edebilirsin.</CardText>
    </View>
  );
}

export function IntroHero() {
  // The text sits directly on the gradient, so it uses the on-brand colour, slightly faded for the
  // paragraph, instead of the ink colours of the light cards.
  return (
    <GradientBox colors={ColorSets.codeEntryHero} style={styles.hero}>
      <View style={styles.heroIcon}>
        <MaterialIcons name="insights" size={22} color={Colors.onBrand} />
      </View>
      <Text style={styles.heroTitle} accessibilityRole="header">
        Akıllı Arıza Kodu Analizi
      </Text>
      <Text style={styles.heroText}>
        Birden fazla OBD arıza kodunu tek ekranda ekle, düzenle ve analiz et. Sistem önce eşleşmeleri inceler, gerekirse
        AI ile daha derin teknik yorum üretir.
      </Text>
    </GradientBox>
  );
}

export function GlassCard({ children }: { children: ReactNode }) {
  // The card's gap spaces its direct children, so they need no margins of their own. Wrapping
  // several of them in one view would lose that spacing.
  return <View style={styles.glass}>{children}</View>;
}

/** A card's icon and title on one line. */
export function CardHeading({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.headingRow}>
      <View style={styles.headingIcon}>
        <MaterialIcons name={icon} size={18} color={Colors.brandVivid} />
      </View>
      <Text style={styles.cardTitle}>{title}</Text>
    </View>
  );
}

/**
 * Children are placed inside a `Text`, so pass strings or nested text, not layout views.
 */
export function CardText({ children }: { children: ReactNode }) {
  return <Text style={styles.cardText}>{children}</Text>;
}

/**
 * A fixed explanation, not a progress display: the three steps look the same whatever the analysis
 * is doing.
 */
export function SystemFlowCard() {
  return (
    <GlassCard>
      <CardHeading icon="account-tree" title="Sistem Akışı" />
      <CardText>
        Sistem önce veritabanındaki teknik eşleşmeleri tarar. Sonuç zayıfsa veya kod veritabanında yoksa AI otomatik
        olarak devreye girer ve daha ayrıntılı teknik yorum üretir.
      </CardText>
      <View style={styles.flowRow}>
        <FlowMiniCard icon="storage" title="DB Tarama" caption="Teknik eşleşme" />
        <FlowMiniCard icon="psychology" title="AI Yorum" caption="Derin analiz" />
        <FlowMiniCard icon="fact-check" title="Sonuç" caption="Öneri üretimi" />
      </View>
    </GlassCard>
  );
}

/**
 * The three cards share the row equally. A title is cut after one line and a caption after two,
 * which limits how far long wording can stretch the row.
 */
function FlowMiniCard({ icon, title, caption }: { icon: IconName; title: string; caption: string }) {
  return (
    <View style={styles.flowCard}>
      <MaterialIcons name={icon} size={22} color={Colors.brandVivid} />
      <Text style={styles.flowTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.flowCaption} numberOfLines={2}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * The radius of 999 is more than half of each circle's size, so one style rounds all three. The
 * glass card sets both the shadow properties and `elevation`, because Android draws its classic
 * shadow from the latter. `minWidth: 0` on the flow cards lets them shrink below their text's
 * width on the web, which keeps the three columns equal on narrow screens.
 */
const styles = StyleSheet.create({
  background: { backgroundColor: Colors.page, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 999, opacity: 0.7 },
  embeddedTitle: { gap: 6, paddingTop: 4 },
  embeddedHeading: { fontSize: 24, color: Colors.ink, ...roboto('800') },
  hero: { borderRadius: 24, padding: 20, gap: 10 },
  heroIcon: {
    width: 40,
    height: 40,
    borderRadius: 14,
    backgroundColor: withOpacity(Colors.onBrand, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { fontSize: 21, color: Colors.onBrand, ...roboto('800') },
  heroText: { fontSize: 14, lineHeight: 21, color: withOpacity(Colors.onBrand, 0.92), ...roboto('400') },
  glass: {
    backgroundColor: withOpacity(Colors.surface, 0.86),
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(Colors.surface, 0.9),
    padding: 18,
    gap: 12,
    shadowColor: Colors.brandDeep,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 2,
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingIcon: {
    width: 30,
    height: 30,
    borderRadius: 10,
    backgroundColor: Colors.brandChip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: 17, color: Colors.ink, ...roboto('700') },
  cardText: { fontSize: 14, lineHeight: 20, color: Colors.secondary, ...roboto('400') },
  flowRow: { flexDirection: 'row', gap: 10 },
  flowCard: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 14,
    paddingHorizontal: 6,
    borderRadius: 16,
    backgroundColor: Colors.brandMist,
  },
  flowTitle: { fontSize: 13, color: Colors.ink, ...roboto('700') },
  flowCaption: { fontSize: 12, color: Colors.secondary, textAlign: 'center', ...roboto('400') },
});
