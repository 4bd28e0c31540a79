/*
 * Draws the controls of a fault-code entry form: chips that add or trigger something, one numbered
 * input row per code, and the add and analyse buttons. The code text, the loading flags and the
 * disabled flag come in as props, and presses and edits go straight back out through callbacks, so
 * the caller owns the list of codes. The only state held here is whether a row has focus and
 * whether it has been left once. Those two flags, together with the caller's `checkWhole`, choose
 * how strictly `_codeRowProblem` judges the text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';
import { _codeRowProblem } from '../rules/code_entry_rules';
import { GradientBox } from './gradient_box';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The code entry's controls: the quick chips, one code row, the add and analyse buttons. */

export function ExampleChip({ code, onPress }: { code: string; onPress: () => void }) {
  // The spoken label puts the action in front of the code, because the chip itself shows nothing
  // but the code.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Örnek kod ekle: ${code}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.exampleChip, pressed ? styles.pressed : null]}
    >
      <Text style={styles.exampleChipText}>{code}</Text>
    </Pressable>
  );
}

/**
 * The label is both drawn and spoken; the icon is decoration beside it and carries no label of its
 * own.
 */
export function GhostActionChip({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.ghostChip, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={16} color={Colors.body} />
      <Text style={styles.ghostChipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Here `label` is never drawn: it is the sole name a screen reader gets, so it has to describe the
 * action by itself. `iconChip` comes after `chip` in the style array to replace the side padding
 * of 14 with a width of 36, which with the height of 36 and radius of 18 gives a circle.
 */
export function IconOnlyActionChip({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, styles.ghostChip, styles.iconChip, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={18} color={Colors.body} />
    </Pressable>
  );
}

/**
 * A controlled field: it shows `value` as given and stores no copy, so an edit appears once the
 * parent passes the new text back. The outcome of the check colours the border, sets the invalid
 * state and adds the message below; it does not block typing or removal.
 */
export function CodeInputRow({
  number,
  value,
  checkWhole,
  onChangeText,
  onRemove,
}: {
  /**
   * Shown in the badge, spoken in the labels and built into the error id, so two rows on screen
   * must not share a number.
   */
  number: number;
  value: string;
  /** Check the text as a whole code (after a submit); otherwise only once the row is left. */
  checkWhole: boolean;
  /**
   * Receives the text as typed. `autoCapitalize` is a hint to the keyboard and does not convert
   * pasted text, so any normalising is up to the receiver.
   */
  onChangeText: (text: string) => void;
  onRemove: () => void;
}) {
  const [focused, setFocused] = useState(false);
  // Set at the first blur and not reset while the row stays mounted, so the key the parent gives
  // the row decides which code this flag belongs to.
  const [left, setLeft] = useState(false);
  // While typing only what can no longer become a code is wrong; once the row is left, or the
  // analysis was asked for, an unfinished code is too.
  const problem = _codeRowProblem(value, checkWhole || (left && !focused) ? 'submit' : 'typing');
  // Ties the field to its message: `aria-describedby` points at this id, and does so only while
  // the message is rendered.
  const errorId = `code-row-${number}-error`;
  return (
    <View style={styles.rowBlock}>
      <View style={styles.row}>
        <GradientBox colors={ColorSets.codeBadge} style={styles.badge}>
          <Text style={styles.badgeText}>{number}</Text>
        </GradientBox>
        <TextInput
          accessibilityLabel={`Arıza kodu ${number}`}
          value={value}
          onChangeText={onChangeText}
          placeholder="Örn: P0300"
          placeholderTextColor={Colors.faint}
          autoCapitalize="characters"
          autoCorrect={false}
          keyboardType="default"
          returnKeyType="done"
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // A first visit is judged as 'typing', and this flag turns the check to 'submit' on
            // leaving. Going back into the field returns it to 'typing', since `left && !focused`
            // is then false, unless `checkWhole` holds it at 'submit'.
            setLeft(true);
          }}
          aria-invalid={problem !== null}
          aria-describedby={problem !== null ? errorId : undefined}
          style={[styles.input, focused ? styles.inputFocused : null, problem !== null ? styles.inputInvalid : null]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${number}. kodu kaldır`}
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed ? styles.pressed : null]}
        >
          <MaterialIcons name="close" size={20} color={Colors.error} />
        </Pressable>
      </View>
      {problem !== null ? (
        <Text nativeID={errorId} style={styles.rowError} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes no disabled flag, so each press reaches `onPress`; a limit on the number of rows has to be
 * applied by the caller.
 */
export function AddCodeButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Yeni Kod Ekle"
      onPress={onPress}
      style={({ pressed }) => [styles.addButton, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name="add" size={20} color={Colors.brandVivid} />
      <Text style={styles.addLabel}>Yeni Kod Ekle</Text>
    </Pressable>
  );
}

/**
 * The two progress flags choose the wording and the spinner, while `disabled` alone blocks
 * presses. A caller that wants no second press during a running analysis must pass `disabled`
 * along with `loading`.
 */
export function AnalyzeButton({
  checkingSession,
  loading,
  disabled,
  onPress,
}: {
  checkingSession: boolean;
  loading: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // The session check outranks loading: with both flags true the label reads 'Oturum
  // doğrulanıyor...'. The same string is drawn, spoken for the button and spoken for the spinner,
  // so they cannot drift apart.
  const label = checkingSession
    ? 'Oturum doğrulanıyor...'
    : loading
      ? 'Analiz hazırlanıyor...'
      : 'Arıza Kodlarını Analiz Et';
  const spinning = checkingSession || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: spinning }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.analyzeFrame, pressed ? styles.pressed : null]}
    >
      <GradientBox colors={ColorSets.codeEntryButton} style={[styles.analyze, disabled ? styles.analyzeBusy : null]}>
        {spinning ? (
          <ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel={label} />
        ) : (
          <MaterialIcons name="search" size={22} color={Colors.onBrand} />
        )}
        <Text style={styles.analyzeLabel}>{label}</Text>
      </GradientBox>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so `inputInvalid` after `inputFocused` keeps the error
 * border on a field that is wrong and focused. The error text's left margin of 42 is the badge
 * width of 32 plus the row gap of 10, which lines it up with the field; change the three together.
 * The `as never` cast on `input` switches off type checking for that entry.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, paddingHorizontal: 14, borderRadius: 18 },
  exampleChip: { backgroundColor: Colors.brandChip },
  exampleChipText: { fontSize: 14, color: Colors.brandStrong, letterSpacing: 0.5, ...roboto('700') },
  ghostChip: { borderWidth: 1, borderColor: Colors.borderStrong, backgroundColor: withOpacity(Colors.surface, 0.7) },
  ghostChipText: { fontSize: 14, color: Colors.body, ...roboto('500') },
  iconChip: { paddingHorizontal: 0, width: 36, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: Colors.onBrand, fontSize: 14, ...roboto('700') },
  input: {
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    backgroundColor: Colors.surface,
    paddingHorizontal: 14,
    fontSize: 16,
    letterSpacing: 0.5,
    color: Colors.ink,
    outlineStyle: 'none',
    ...roboto('500'),
  } as never,
  inputFocused: { borderColor: Colors.brandVivid, borderWidth: 2 },
  inputInvalid: { borderColor: Colors.error, borderWidth: 2 },
  rowBlock: { gap: 4 },
  rowError: { marginLeft: 42, fontSize: 12.5, lineHeight: 17, color: Colors.error, ...roboto('500') },
  remove: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.dangerMist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: Colors.brandVivid,
  },
  addLabel: { fontSize: 15, color: Colors.brandVivid, ...roboto('700') },
  analyzeFrame: { borderRadius: 16, overflow: 'hidden' },
  analyze: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  analyzeBusy: { opacity: 0.85 },
  analyzeLabel: { fontSize: 16, color: Colors.onBrand, ...roboto('700') },
  pressed: { opacity: 0.85 },
});
