/*
 * Builds the shell around the account forms: background, header, title, main card, message, footer
 * and an optional overlay. A page passes its parts as props and its inputs as children; the frame
 * arranges them in one scroll view and lays the overlay over it. The headers, overlays and
 * statistic pieces are separate so that each page can choose its own. State is small and local:
 * whether the logo failed to load, and the opacity of the message card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roboto } from '../../../../core/ui/fonts';
import { CircleIconButton, type IconName } from './auth_controls';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * The path must stay a literal, since the bundler resolves it when the app is built.
 */
const logo = require('../../../../../assets/images/logo_tervo.png');

/**
 * The native driver does not exist on the web, so the message fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';
const MESSAGE_CARD_MS = 220;
// Two spaces on each side of each bullet.
const FOOTER_LINKS = 'Gizlilik  •  KVKK  •  Destek';

/** The only kind of inline message the account forms use. */
export enum _InlineMessageType {
  error = 'error',
}

/** The brand logo; the car icon stands in when the image cannot be loaded. */
export function LogoTile({ size = 76 }: { size?: number }) {
  // Goes from false to true and not back, so a tile whose image failed keeps the icon until it is
  // mounted again.
  const [failed, setFailed] = useState(false);
  // Everything scales with size. The default 76 gives a corner radius of 21.28, an image of 60.8
  // and, after a failure, an icon of 38, so the tile keeps its outer size when the icon steps in.
  return (
    <View style={[styles.logoTile, { width: size, height: size, borderRadius: size * 0.28 }]}>
      {failed ? (
        <MaterialIcons
          name="directions-car-filled"
          size={size * 0.5}
          color={Colors.brand}
          testID="logo-fallback"
        />
      ) : (
        <Image
          source={logo}
          style={{ width: size * 0.8, height: size * 0.8 }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          // The role keeps the label allowed on the web while the image is still loading.
          accessibilityRole="image"
          accessibilityLabel="TERVO logosu"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/** Sign-in header: logo, brand and line. */
export function BrandHeader() {
  // The brand text carries the header role, so screen readers can find the start of a screen that
  // has no title of its own.
  return (
    <View style={styles.brandHeader}>
      <LogoTile size={84} />
      <Text style={styles.brand} accessibilityRole="header">
        TERVO
      </Text>
      <Text style={styles.brandLine}>Araç Teşhis Sistemi</Text>
    </View>
  );
}

/** Back button on the left, logo in the middle. */
export function BackHeader({ onBack }: { onBack: () => void }) {
  // The empty slot on the right mirrors the one holding the button. With equal slots of 42 the
  // row's space-between puts the logo in the true middle; without the second one it would move to
  // the right edge. The slot width matches CircleIconButton's 42, so the two must change together.
  return (
    <View style={styles.backHeader}>
      <View style={styles.backSlot}>
        <CircleIconButton icon="arrow-back-ios-new" label="Geri" onPress={onBack} />
      </View>
      <LogoTile size={68} />
      <View style={styles.backSlot} />
    </View>
  );
}

/** The code screens' header: a gradient tile with the envelope-and-check icon. */
export function MailHeader() {
  // The gradient runs from the top left corner (0, 0) to the bottom right (1, 1), as on the main
  // button.
  return (
    <View style={styles.mailHeader}>
      <LinearGradient colors={ColorSets.brandSweep} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.mailTile}>
        <MaterialIcons name="mark-email-read" size={40} color={Colors.onBrand} />
      </LinearGradient>
    </View>
  );
}

/** The form's general message; it fades in over 220 ms whenever its text changes. */
export function InlineMessageCard({
  message,
  type = _InlineMessageType.error,
}: {
  message: string;
  type?: _InlineMessageType;
}) {
  // One value is kept for the life of the card, because the card stays mounted when its message
  // changes.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // After the first fade the opacity stands at 1, and an animation from 1 to 1 would show
    // nothing. Setting it to 0 first lets a changed message fade in again. The same text given
    // twice does not rerun the effect, so it does not animate.
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: MESSAGE_CARD_MS, useNativeDriver });
    animation.start();
    // Runs before the next message's fade and on unmount, so two animations do not drive the same
    // value.
    return () => animation.stop();
  }, [message, opacity]);
  void type;
  return (
    <Animated.View style={[styles.messageCard, { opacity }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={20} color={Colors.danger} />
      <Text style={styles.messageText}>{message}</Text>
    </Animated.View>
  );
}

/** Laid over the whole screen while busy; the dark veil takes every touch. */
export function LoadingOverlay({ message }: { message: string }) {
  // It fills its nearest positioned parent, so it covers the whole screen only when placed
  // directly in the page, as AuthPageFrame does with its overlay prop. Inside the scroll view it
  // would cover and move with the content instead.
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="auto" testID="loading-overlay">
      <View style={styles.overlayCard}>
        <ActivityIndicator size="large" color={Colors.brand} accessibilityLabel={message} />
        <Text style={styles.overlayText}>{message}</Text>
      </View>
    </View>
  );
}

/** The sign-in's lighter overlay: touches pass through to the form below. */
export function SoftLoadingOverlay({ message }: { message: string }) {
  // With pointerEvents 'none' neither the veil nor its card catches a touch. The form below stays
  // usable, so whoever shows this overlay has to guard against a second submit itself.
  return (
    <View style={[StyleSheet.absoluteFill, styles.softVeil]} pointerEvents="none" testID="soft-loading-overlay">
      <View style={[styles.overlayCard, styles.softCard]}>
        <ActivityIndicator size="large" color={Colors.brand} accessibilityLabel={message} />
        <Text style={styles.overlayText}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * Takes an equal share of its row through flex 1, so several of them side by side get the same
 * width whatever their text.
 */
export function StatItem({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  // The three parts are read as one element. A line break in the label is only for the layout and
  // becomes a space when spoken: '10' with 'A\nB' is read as '10 A B'. Only the first break is
  // replaced.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${value} ${label.replace('\n', ' ')}`}>
      <MaterialIcons name={icon} size={22} color={Colors.brand} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function StatDivider() {
  // The line has a width but no height; it stretches to the height of its parent, which therefore
  // has to be a row.
  return <View style={styles.statDivider} />;
}

/**
 * Only the header, badge, message and form are required; an optional part that is left out takes
 * no room. The message must be passed even when there is none, as null.
 */
export interface AuthPageFrameProps {
  header: ReactNode;
  title?: string;
  subtitle?: string;
  badge: { icon: IconName; text: string };
  description?: string;
  /** The general message, shown in the error card at the top of the form. */
  message: string | null;
  /** The form inside the main card. */
  children: ReactNode;
  /** Cards between the main card and the footer. */
  below?: ReactNode;
  /** Shown over everything while the screen is busy. */
  overlay?: ReactNode;
  /** The sign-in screen has a third circle. */
  circles?: 2 | 3;
}

/** Background, header, main card and footer of every account screen. */
export function AuthPageFrame({
  header,
  title,
  subtitle,
  badge,
  description,
  message,
  children,
  below,
  overlay,
  circles = 2,
}: AuthPageFrameProps) {
  // The hook needs a safe area provider above this component in the tree.
  const insets = useSafeAreaInsets();
  // The system insets are added to the design margins: a top inset of 47 gives a padding of 67.
  // The padding goes on the scrolled content and not on the page, so the background and overlay
  // still reach the screen edges.
  const safeArea = {
    paddingTop: insets.top + 20,
    paddingBottom: insets.bottom + 24,
    paddingLeft: insets.left + 20,
    paddingRight: insets.right + 20,
  };
  // The order of the children is the order of painting: gradient, circles, scrolled content, then
  // the overlay on top. The circles ignore touches because they are decoration. Taps are kept as
  // 'handled' so that a button works at the first tap while the keyboard is open. An empty title,
  // subtitle or description is skipped like a missing one, but the message is compared with null,
  // so an empty string would still draw the card.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={ColorSets.authBackground}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[styles.circle, styles.circleTopRight]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottomLeft]} />
      {circles === 3 ? <View pointerEvents="none" style={[styles.circle, styles.circleMiddleLeft]} /> : null}
      <ScrollView
        style={styles.scrollView}
        contentContainerStyle={[styles.scroll, safeArea]}
        keyboardShouldPersistTaps="handled"
        bounces
        alwaysBounceVertical
        overScrollMode="always"
      >
        {header}
        {title ? (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        ) : null}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <View style={styles.card}>
          <View style={styles.badge}>
            <MaterialIcons name={badge.icon} size={16} color={Colors.brand} />
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
          {description ? <Text style={styles.description}>{description}</Text> : null}
          {message !== null ? <InlineMessageCard message={message} /> : null}
          {children}
        </View>
        {below}
        <View style={styles.footer}>
          <Text style={styles.footerText}>v1.0.0</Text>
          <Text style={[styles.footerText, styles.keepSpaces]}>{FOOTER_LINKS}</Text>
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

/**
 * The content grows to at least the height of the screen, which gives the footer's automatic top
 * margin room to push it to the bottom on a short form. Content is centred and stops widening at
 * 560. The page hides overflow because the circles hang over its edges with negative offsets. Two
 * of the circles replace the shared colour with their own, so they must follow the base style in
 * the array. The page colour reads the second entry of authBackground, so that list needs at least
 * two colours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ColorSets.authBackground[1], overflow: 'hidden' },
  scrollView: { flex: 1, minHeight: 0 },
  scroll: { flexGrow: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: withOpacity(Colors.brand, 0.08) },
  circleTopRight: { width: 260, height: 260, top: -90, right: -110 },
  circleBottomLeft: { width: 220, height: 220, bottom: -80, left: -90, backgroundColor: withOpacity(Colors.brandAccent, 0.08) },
  circleMiddleLeft: { width: 150, height: 150, top: 220, left: -85, backgroundColor: withOpacity(Colors.brand, 0.06) },
  logoTile: {
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.brandDeep,
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  brandHeader: { alignItems: 'center', marginTop: 8, marginBottom: 20 },
  brand: { ...roboto('800'), fontSize: 30, letterSpacing: 3, color: Colors.ink, marginTop: 14 },
  brandLine: { ...roboto('500'), fontSize: 15, color: Colors.muted, marginTop: 4 },
  backHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  backSlot: { width: 42 },
  mailHeader: { alignItems: 'center', marginTop: 12, marginBottom: 18 },
  mailTile: { width: 88, height: 88, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  title: { ...roboto('800'), fontSize: 28, color: Colors.ink, textAlign: 'center' },
  subtitle: {
    ...roboto('400'),
    fontSize: 15,
    lineHeight: 22,
    color: Colors.muted,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 18,
    paddingHorizontal: 8,
  },
  card: {
    backgroundColor: withOpacity(Colors.surface, 0.96),
    borderRadius: 28,
    padding: 20,
    shadowColor: Colors.brandDeep,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 2,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: Colors.brandTint,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeText: { ...roboto('700'), fontSize: 13, color: Colors.brand },
  description: { ...roboto('400'), fontSize: 14, lineHeight: 21, color: Colors.muted, marginTop: 12 },
  messageCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: Colors.dangerTint,
    borderColor: Colors.dangerLine,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginTop: 14,
  },
  messageText: { ...roboto('500'), flex: 1, fontSize: 14, lineHeight: 20, color: Colors.dangerDeep },
  veil: { backgroundColor: withOpacity(Colors.shade, 0.18), alignItems: 'center', justifyContent: 'center' },
  softVeil: { backgroundColor: withOpacity(Colors.shade, 0.1), alignItems: 'center', justifyContent: 'center' },
  overlayCard: {
    backgroundColor: Colors.surface,
    borderRadius: 22,
    paddingHorizontal: 28,
    paddingVertical: 22,
    alignItems: 'center',
    gap: 14,
    minWidth: 220,
  },
  softCard: { backgroundColor: withOpacity(Colors.surface, 0.97) },
  overlayText: { ...roboto('500'), fontSize: 15, color: Colors.ink },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { ...roboto('800'), fontSize: 17, color: Colors.ink },
  statLabel: { ...roboto('400'), fontSize: 12, lineHeight: 16, color: Colors.muted, textAlign: 'center' },
  statDivider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.border, marginVertical: 4 },
  footer: { alignItems: 'center', marginTop: 'auto', paddingTop: 24, gap: 4 },
  // The browser would fold the two spaces around each bullet into one.
  keepSpaces: { whiteSpace: 'pre' } as never,
  footerText: { ...roboto('400'), fontSize: 12, color: Colors.faint },
});
