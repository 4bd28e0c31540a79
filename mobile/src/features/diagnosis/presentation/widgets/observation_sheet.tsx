/*
 * Lets the user tick observations in a bottom sheet without keeping any picks of its own. A tap on
 * a chip goes out through onToggle, the owner changes its list, and the new picks prop redraws the
 * chip, the summary box and the header counter together. Since the owner already holds each
 * change, closing the sheet hands nothing over and there is no cancel path that restores earlier
 * picks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { useAnimatedToward } from '../../../../platform/animated_toward';
import { BottomSheet } from '../../../../platform/bottom_sheet';
import { SnackBarClearance } from '../../../../platform/messenger';
import { _counterText } from '../rules/ai_step_guide_rules';
import { Counter } from './observation_action_card';
import { BottomActionButton } from './step_guide_parts';
import { Colors } from '../../../../core/ui/palette';

/**
 * Kept at module level so that all chips and all renders hand the animation hook the same
 * function.
 */
const CHIP_EASING = Easing.out(Easing.quad);

/** The sheet in which observations are picked; it shows the screen's picks as they change. */
export function ObservationSheet({
  visible,
  options,
  picks,
  onToggle,
  onClear,
  onClose,
}: {
  visible: boolean;
  /** The options as they were when the sheet opened. */
  options: readonly string[];
  /**
   * Matched to the options by exact text. A pick that is not among the options still counts in the
   * header and appears in the box, but no chip shows it as checked. Two options with the same text
   * are checked together; the index in their keys keeps them apart for React.
   */
  picks: readonly string[];
  /**
   * Called for each chip tap, also when three picks already exist, so the limit named in the lead
   * text is for the handler to keep. The same call adds and removes, and the handler decides which
   * from its own list.
   */
  onToggle: (option: string) => void;
  /**
   * Reaches the button only while something is picked; otherwise the button stays in place with no
   * handler.
   */
  onClear: () => void;
  /**
   * Shared by the sheet's own closing and the done button, so both ways out have the same effect.
   */
  onClose: () => void;
}) {
  const picked = picks.length > 0;
  return (
    <BottomSheet
      visible={visible}
      heightFraction={0.78}
      onClose={onClose}
      accessibilityLabel="Gözlem seç ve Tervo yanıtını al"
      testID="observation-sheet"
      header={
        <View style={styles.header}>
          <View style={styles.icon}>
            <MaterialIcons name="fact-check" size={20} color={Colors.brand} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Gözlem seç ve Tervo yanıtını al
          </Text>
          <Counter text={_counterText(picks)} />
        </View>
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.lead}>
          Konuşma akışını okuduktan sonra gördüğün duruma en uygun seçenekleri işaretle. En fazla 3 seçim yap.
        </Text>
        {picked ? (
          <View style={styles.box}>
            <Text style={styles.boxTitle}>Seçilen gözlemler</Text>
            <Text style={styles.boxText}>{picks.join(' • ')}</Text>
          </View>
        ) : null}
        <View style={styles.chips}>
          {options.map((option, index) => (
            <ObservationChip
              key={`${index}-${option}`}
              label={option}
              selected={picks.includes(option)}
              onPress={() => onToggle(option)}
            />
          ))}
        </View>
      </ScrollView>
      <SnackBarClearance style={styles.bottom}>
        <BottomActionButton label="Temizle" onPress={picked ? onClear : undefined} />
        <BottomActionButton primary label="Hazır" onPress={onClose} />
      </SnackBarClearance>
    </BottomSheet>
  );
}

/**
 * The fill and border glide between the two states, while the icon and the text colour switch at
 * once. The chip does not flip itself on a tap: it changes only when the selected prop does, so a
 * toggle the owner ignores leaves it as it was.
 */
function ObservationChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // Runs between 0 for unselected and 1 for selected in 180 ms. Both colours below read this one
  // value, so the fill and the border stay in step; at 0.5 each is midway between its two colours.
  const progress = useAnimatedToward(selected, { duration: 180, easing: CHIP_EASING });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [Colors.surface, Colors.assistantTint] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [Colors.border, Colors.assistantSelected] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web build only writes aria-checked from the aria prop.
      aria-checked={selected}
    >
      <Animated.View style={[styles.chip, { backgroundColor, borderColor }]}>
        <MaterialIcons
          name={selected ? 'check-circle' : 'radio-button-unchecked'}
          size={18}
          color={selected ? Colors.assistantSelected : Colors.faint}
        />
        <Text style={[styles.chipText, selected ? styles.chipTextOn : null]}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Chips wrap onto new rows, and flexShrink on chipText lets a long option break inside its chip
 * instead of running past the edge. chipTextOn sets only the colour and must come after chipText
 * in the style array to win.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingBottom: 6 },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: Colors.brandHaze,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 17, lineHeight: 22, color: Colors.ink, ...roboto('700') },
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 18, gap: 14 },
  lead: { fontSize: 14, lineHeight: 21, color: Colors.muted, ...roboto('400') },
  box: { borderRadius: 16, padding: 12, backgroundColor: Colors.brandHaze, gap: 4 },
  boxTitle: { fontSize: 13, color: Colors.brandDeep, ...roboto('700') },
  boxText: { fontSize: 14, lineHeight: 20, color: Colors.body, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1.2,
  },
  chipText: { fontSize: 14, color: Colors.body, ...roboto('500'), flexShrink: 1 },
  chipTextOn: { color: Colors.assistantInk },
  bottom: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 18,
    paddingTop: 12,
    paddingBottom: 18,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
    backgroundColor: Colors.surface,
  },
});
