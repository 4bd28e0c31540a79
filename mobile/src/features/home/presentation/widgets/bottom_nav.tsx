/*
 * Draws the tab bar at the foot of the home page and reports taps on it. It holds no selection of
 * its own: the caller passes currentIndex, each item compares it with its own position, and a tap
 * hands that position back through onSelect. Only the small growth of the selected item is local
 * state, animated whenever its selected flag changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { SnackBarClearance } from '../../../../platform/messenger';
import { roboto } from '../../../../core/ui/fonts';
import { UiText, useUiKit } from './ui_kit';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * Taken from the component's own props, so a misspelt icon name fails at type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The position in this list is the tab index that onSelect reports, so the order must match the
 * pages of the home page. Labels must be unique, as they also serve as React keys.
 */
export const HOME_TABS: readonly { icon: IconName; label: string }[] = [
  { icon: 'home', label: 'Ana Sayfa' },
  { icon: 'qr-code-scanner', label: 'Kod Tarama' },
  { icon: 'search', label: 'Analiz' },
  { icon: 'schedule', label: 'Geçmiş' },
  { icon: 'bar-chart', label: 'Raporlar' },
];

const ACTIVE_SCALE = 1.04;
const ACTIVE_SCALE_MS = 120;

function NavItem({ index, selected, onPress }: { index: number; selected: boolean; onPress: () => void }) {
  const kit = useUiKit();
  const tab = HOME_TABS[index];
  // Created once, already at its resting scale, so the tab that is selected at first does not grow
  // when the bar appears.
  const [scale] = useState(() => new Animated.Value(selected ? ACTIVE_SCALE : 1));
  // Runs when the selection changes: the newly chosen item goes from 1 to 1.04 while the old one
  // returns to 1, both in 120 ms. The native driver is left off on the web.
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: selected ? ACTIVE_SCALE : 1,
      duration: ACTIVE_SCALE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a running animation before the next one starts on the same value, and also on unmount.
    return () => animation.stop();
  }, [selected, scale]);

  // Shared by both looks below, so icon and label stay the same and only their colours and weight
  // follow the selection.
  const content = (
    <>
      <MaterialIcons name={tab.icon} size={kit.navIcon} color={selected ? Colors.onBrand : Colors.faint} />
      <UiText
        numberOfLines={1}
        style={[styles.label, { fontSize: kit.navText, marginTop: kit.s(3) }, selected ? styles.labelSelected : null]}
      >
        {tab.label}
      </UiText>
    </>
  );
  // The pill and the plain box use the same height, so switching tabs does not move the icons up
  // or down.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.item}
    >
      <Animated.View style={[styles.fill, { transform: [{ scale }] }]}>
        {selected ? (
          <LinearGradient
            colors={ColorSets.brandSweep}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.pill, { height: kit.navActiveHeight, borderRadius: kit.s(20) }]}
          >
            {content}
          </LinearGradient>
        ) : (
          <View style={[styles.plain, { height: kit.navActiveHeight }]}>{content}</View>
        )}
      </Animated.View>
    </Pressable>
  );
}

/** Five equal tab items; the selected one is a raised gradient pill. */
export function BottomNav({
  currentIndex,
  onSelect,
  bottomInset,
}: {
  currentIndex: number;
  onSelect: (index: number) => void;
  /**
   * Used as the whole bottom padding; the caller has already added the safe area and its own gap.
   */
  bottomInset: number;
}) {
  const kit = useUiKit();
  return (
    <SnackBarClearance style={[styles.outer, { paddingBottom: bottomInset, paddingHorizontal: kit.s(10) }]}>
      <View
        accessibilityRole="tablist"
        testID="home-bottom-nav"
        style={[
          styles.bar,
          { height: kit.navHeight, borderRadius: kit.s(28), paddingHorizontal: kit.s(4), gap: kit.s(2) },
        ]}
      >
        {HOME_TABS.map((tab, index) => (
          <NavItem key={tab.label} index={index} selected={index === currentIndex} onPress={() => onSelect(index)} />
        ))}
      </View>
    </SnackBarClearance>
  );
}

const styles = StyleSheet.create({
  outer: { paddingTop: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(Colors.surface, 0.94),
    borderWidth: 1,
    borderColor: withOpacity(Colors.border, 0.95),
    shadowColor: Colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  item: { flex: 1, minWidth: 0 },
  fill: { width: '100%' },
  pill: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 1,
    shadowColor: Colors.brand,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
  plain: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  label: { color: Colors.faint, ...roboto('500') },
  labelSelected: { color: Colors.onBrand, ...roboto('700') },
});
