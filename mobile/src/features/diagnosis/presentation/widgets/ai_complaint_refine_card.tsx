/*
 * Draws the form that refines a diagnosis: symptom chips, a free-text complaint, a hint and the
 * send button. The card keeps neither the text nor the selection; it reports edits, chip presses
 * and the submit through callbacks, and the owner passes the new values back in. Whether sending
 * is allowed is also the owner's decision, and that one flag drives both the hint and the button.
 * `_toggleSlug` is the selection rule the owner can apply when a chip is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { useAnimatedToward } from '../../../../platform/animated_toward';
import { PrimaryActionButton } from './primary_action_button';
import { Colors, ColorSets } from '../../../../core/ui/palette';

/**
 * `label` is what the user reads, `slug` is what gets selected. Two chips may carry the same slug,
 * and then they are ticked and unticked together.
 */
export interface RefineChip {
  label: string;
  slug: string;
}

/**
 * Adds `slug` at the end of the selection, or takes it out. The order in
 * which the user ticked the symptoms is the order they are sent in.
 */
export function _toggleSlug(selected: readonly string[], slug: string): string[] {
  // Both branches build a new array and leave the input untouched, so React sees a changed state
  // value. With a, b, c ticked, toggling b gives a, c; toggling b again gives a, c, b, because a
  // symptom ticked anew goes to the end.
  return selected.includes(slug) ? selected.filter((s) => s !== slug) : [...selected, slug];
}

/**
 * Shared by the hint and the chips, so a first tick and the hint's fade-out take the same time.
 * The card's test waits 200 ms for it; a longer fade needs a longer wait there.
 */
const SWITCH_MS = 180;
const HINT_EASING = Easing.inOut(Easing.quad);
const CHIP_EASING = Easing.out(Easing.quad);


/**
 * Line height and padding of the complaint field. The field's height limits are computed from
 * them, so change them here and not in the style.
 */
const LINE = 21;
const FIELD_PADDING = 14;

/** The result screen's card in which the complaint is described and symptoms ticked. */
export function AiComplaintRefineCard({
  complaint,
  onComplaintChange,
  selectedSlugs,
  chips,
  busy,
  canSubmit,
  onToggle,
  onSubmit,
}: {
  complaint: string;
  onComplaintChange: (text: string) => void;
  /**
   * Membership decides whether a chip is ticked. The card does not use the order, but the owner
   * should keep it for sending.
   */
  selectedSlugs: readonly string[];
  chips: readonly RefineChip[];
  busy: boolean;
  /**
   * Kept apart from `busy`: a running request disables the button but does not bring the hint
   * back.
   */
  canSubmit: boolean;
  onToggle: (slug: string) => void;
  onSubmit: () => void;
}) {
  // Runs toward 1 while there is nothing to send and toward 0 once there is, so the value serves
  // directly as the hint's opacity.
  const hint = useAnimatedToward(!canSubmit, { duration: SWITCH_MS, easing: HINT_EASING });

  return (
    <View style={styles.card} testID="refine-card">
      <View style={styles.header}>
        <LinearGradient colors={ColorSets.assistantSweep} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
          <MaterialIcons name="auto-awesome" size={22} color={Colors.onBrand} />
        </LinearGradient>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Teşhisi Netleştir
          </Text>
          <Text style={styles.lead}>
            Şikayet, zamanlama ve hissedilen belirtileri ekle. Tervo yorumu daha hedefli hale gelsin.
          </Text>
        </View>
      </View>

      <View style={styles.chips}>
        {/* The AI may list one symptom twice, so a slug is no key on its own. */}
        {chips.map((chip, index) => (
          <SymptomChip
            key={`${index}-${chip.slug}`}
            label={chip.label}
            selected={selectedSlugs.includes(chip.slug)}
            onPress={() => onToggle(chip.slug)}
          />
        ))}
      </View>

      <TextInput
        value={complaint}
        onChangeText={onComplaintChange}
        multiline
        numberOfLines={4}
        autoCapitalize="none"
        textAlignVertical="top"
        placeholder="Örn: Sabah ilk çalıştırmada titreme oluyor, biraz ısınınca düzeliyor. Gaza basınca hafif kesiklik var."
        placeholderTextColor={Colors.faint}
        accessibilityLabel="Şikayetini yaz"
        style={styles.field}
      />

      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={18} color={Colors.assistantIndigo} />
        <Text style={styles.infoText}>
          Akıllı sistem; arıza kodu, mevcut teşhis, seçtiğin belirtiler ve yazdığın şikayeti birlikte değerlendirerek
          sonucu keskinleştirir.
        </Text>
      </View>

      {/* Faded out, not removed: the button below keeps its place. */}
      <Animated.Text style={[styles.hint, { opacity: hint }]} testID="refine-hint" aria-hidden={canSubmit}>
        Devam etmek için belirti seç veya kısa açıklama yaz.
      </Animated.Text>

      <PrimaryActionButton label="Tervo Yorumunu Güncelle" onPress={onSubmit} enabled={canSubmit && !busy} loading={busy} />
    </View>
  );
}

/**
 * One value between 0 and 1 drives border, fill and text, so the three colours stay in step
 * through the change. The accessible checked state comes from `selected` itself and switches at
 * once, without waiting for the animation.
 */
function SymptomChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const on = useAnimatedToward(selected, { duration: SWITCH_MS, easing: CHIP_EASING });
  const borderColor = on.interpolate({ inputRange: [0, 1], outputRange: [Colors.border, Colors.assistantFocus] });
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [Colors.surface, Colors.brandHaze] });
  const color = on.interpolate({ inputRange: [0, 1], outputRange: [Colors.muted, Colors.assistantText] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web build only writes aria-checked from the aria prop.
      aria-checked={selected}
      style={styles.chipPress}
    >
      <Animated.View style={[styles.chip, { borderColor, backgroundColor }]}>
        <Animated.Text style={[styles.chipText, { color }]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The complaint field is at least four lines high, 4 × 21 + 2 × 14 = 112, and at most six, 6 × 21
 * + 2 × 14 = 154. Its `as never` cast lets the web-only outline value through, but it also turns
 * off type checking for that whole style, so a misspelt property there goes unnoticed by the
 * compiler.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: 24, padding: 18, gap: 14 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  tile: { width: 46, height: 46, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: 4 },
  title: { fontSize: 18, color: Colors.ink, ...roboto('700') },
  lead: { fontSize: 14, lineHeight: 20, color: Colors.muted, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipPress: { maxWidth: '100%' },
  chip: { paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18, borderWidth: 1.2 },
  chipText: { fontSize: 14, ...roboto('500') },
  field: {
    minHeight: 4 * LINE + 2 * FIELD_PADDING,
    maxHeight: 6 * LINE + 2 * FIELD_PADDING,
    padding: FIELD_PADDING,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.fill,
    fontSize: 15,
    lineHeight: LINE,
    color: Colors.ink,
    outlineStyle: 'none',
    ...roboto('400'),
  } as never,
  info: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 16, backgroundColor: Colors.assistantTint },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19, color: Colors.assistantInk, ...roboto('400') },
  hint: { fontSize: 13, color: Colors.muted, textAlign: 'center', ...roboto('500') },
});
