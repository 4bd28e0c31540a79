/*
 * Supplies the inputs, buttons and links from which the account forms are built, all styled from
 * one sheet at the end. The controls are driven by their owner: values, errors and busy flags come
 * in as props and changes leave through callbacks. The inputs keep only their focus state, which
 * together with the error decides the outline. One test of whether an error is visible feeds both
 * the outline and the line below it, so the two agree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { limitCode } from '../rules/account_validation';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * Taken from the icon component's own props, so a name it does not know fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The web has no native animation driver, so animations run in JavaScript there and natively
 * elsewhere.
 */
const useNativeDriver = Platform.OS !== 'web';
const ERROR_LINE_MS = 180;

export type KeyboardKind = 'text' | 'email' | 'phone';

/**
 * The Record type demands an entry for each kind, so a new KeyboardKind does not compile until it
 * is mapped here.
 */
const KEYBOARDS: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
};

/**
 * Null, undefined and blank text all mean no error. '   ' gives null, while 'Hatalı.' comes back
 * unchanged and untrimmed.
 */
function visibleError(error: string | null | undefined): string | null {
  return error != null && error.trim() !== '' ? error : null;
}

/**
 * The line under an input. A new text fades in over 180 ms; the line is keyed
 * by its text, so a changed text animates too. A cleared error goes at once,
 * so the outline and the line never disagree.
 */
export function ErrorLine({ error }: { error: string | null | undefined }) {
  const text = visibleError(error);
  // Returning null unmounts the line at once, so there is no fade-out and no space is kept for it.
  if (text === null) return null;
  return <FadeIn key={text} text={text} />;
}

/**
 * Plays its fade once per mount. ErrorLine's key causes a new mount for a new text, so the effect
 * need not depend on the text.
 */
function FadeIn({ text }: { text: string }) {
  // The initializer function creates one Animated.Value and state keeps it across renders; a value
  // made directly in the body would start again at 0 on each render.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: ERROR_LINE_MS, useNativeDriver });
    animation.start();
    // Stops a fade still running when the line goes away before the 180 ms are over.
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <Text style={styles.errorLine} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </Animated.View>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * An error wins over focus for the colour, while focus still sets the width. A focused field with
 * an error is therefore danger-coloured at 1.3, and an unfocused one without an error has the
 * plain border at 1.
 */
function outline(hasError: boolean, focused: boolean) {
  if (hasError) return { borderColor: Colors.danger, borderWidth: focused ? 1.3 : 1 };
  return focused ? { borderColor: Colors.brand, borderWidth: 1.3 } : { borderColor: Colors.border, borderWidth: 1 };
}

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Read by screen readers and browser journeys; the visible label above says the same. */
  label: string;
  hint: string;
  icon: IconName;
  obscure?: boolean;
  /**
   * Drawn inside the outline, to the right of the input; the password forms put their
   * PasswordToggle here.
   */
  suffix?: ReactNode;
  error?: string | null;
  keyboard?: KeyboardKind;
  testID?: string;
}

/** A single-line input with its icon, outline and error line. */
export function AuthTextField({
  value,
  onChangeText,
  label,
  hint,
  icon,
  obscure = false,
  suffix,
  error,
  keyboard = 'text',
  testID,
}: AuthTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // Uses the same test as ErrorLine, so a blank error neither colours the outline nor shows a
  // line.
  const hasError = visibleError(error) !== null;
  return (
    <View>
      <View style={[styles.field, outline(hasError, focused)]}>
        <MaterialIcons name={icon} size={22} color={Colors.muted} style={styles.prefix} />
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={Colors.faint}
          secureTextEntry={obscure}
          keyboardType={KEYBOARDS[keyboard]}
          autoCapitalize="none"
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {suffix}
      </View>
      <ErrorLine error={error} />
    </View>
  );
}

/** The show/hide control of a password input. */
export function PasswordToggle({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  // Icon and spoken name describe what a tap will do, not the present state: a hidden password
  // shows the eye and is announced with 'göster'. The owner holds the flag and must flip it in
  // onToggle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? `${label} göster` : `${label} gizle`}
      onPress={onToggle}
      hitSlop={8}
      style={styles.toggle}
    >
      <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={22} color={Colors.muted} />
    </Pressable>
  );
}

/** The six-digit code input of the two code screens. */
export function CodeField({
  value,
  onChangeText,
  error,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  testID?: string;
}) {
  // Focus is kept here and not in the owner, since it matters only for the outline.
  const [focused, setFocused] = useState(false);
  const hasError = visibleError(error) !== null;
  return (
    <View>
      <View style={[styles.field, styles.codeFrame, outline(hasError, focused)]}>
        <TextInput
          testID={testID}
          accessibilityLabel="Doğrulama Kodu"
          value={value}
          onChangeText={(text) => {
            // The new text is measured against the value the owner holds, so the owner must pass
            // the accepted text back as value. The maxLength below asks the platform for the same
            // limit; this call also covers longer text that still arrives.
            const next = limitCode(value, text);
            // A refused key leaves the code as it was, and the owner is not told. With '123456'
            // held, '1234567' comes back as '123456' and no callback runs, so an owner that clears
            // errors on a change does not do so here.
            if (next !== value) onChangeText(next);
          }}
          placeholder="000000"
          placeholderTextColor={Colors.faint}
          keyboardType="number-pad"
          maxLength={6}
          autoCapitalize="none"
          autoComplete="off"
          textContentType="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, styles.code]}
        />
      </View>
      <ErrorLine error={error} />
    </View>
  );
}

/**
 * The form's main button on the accent gradient. Busy, it shows a spinner;
 * busy or without an action it takes no taps and only its foreground dims.
 */
export function PrimaryLoadingButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  /**
   * May be left out, which turns the button off as surely as busy does.
   */
  onPress?: () => void;
  testID?: string;
}) {
  // One flag feeds the disabled prop, the spoken state and the pressed style, so they cannot
  // differ. The label is dimmed only for a missing action, because busy replaces it with the
  // spinner.
  const inactive = busy || !onPress;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.primaryFrame, pressed && !inactive ? styles.pressed : null]}
    >
      <LinearGradient colors={ColorSets.brandSweep} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.primary}>
        {busy ? (
          <ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel={`${label}: işlem sürüyor`} />
        ) : (
          <View style={[styles.row, !onPress ? styles.dimmed : null]}>
            <Text style={styles.primaryText}>{label}</Text>
            <MaterialIcons name="arrow-forward" size={20} color={Colors.onBrand} />
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/** A full-width outlined button that shows a small spinner and takes no taps while busy. */
export function OutlinedBusyButton({
  label,
  busy = false,
  onPress,
  children,
}: {
  label: string;
  busy?: boolean;
  onPress?: () => void;
  children?: ReactNode;
}) {
  // Unlike the main button, this one is disabled by busy alone; without onPress it still looks and
  // reads as active. While busy the spinner replaces the children, so the label must supply the
  // name again.
  return (
    <Pressable
      accessibilityRole="button"
      // With drawn content the button is named by what it shows, so the name contains every
      // visible letter (a logo letter too) and voice control finds it by what the user reads.
      accessibilityLabel={children && !busy ? undefined : label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && !busy ? styles.pressed : null]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.brand} accessibilityLabel={`${label}: işlem sürüyor`} />
      ) : (
        (children ?? <Text style={styles.outlinedText}>{label}</Text>)
      )}
    </Pressable>
  );
}

/** A tappable text in the accent colour. */
export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  // hitSlop widens the touch area by 6 on each side without moving the text around it.
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={6} testID={testID}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/** A check box; `onChange` receives the new value. */
export function CheckBox({ checked, onChange, label }: { checked: boolean; onChange: (value: boolean) => void; label: string }) {
  // The box stores nothing: a tap reports the opposite of checked, and the tick changes only once
  // the owner passes the new value back.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web build only writes aria-checked from the aria prop.
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      hitSlop={6}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? Colors.brand : Colors.muted}
      />
    </Pressable>
  );
}

/** A small translucent round tile with an icon (the back arrow). */
export function CircleIconButton({ icon, onPress, label }: { icon: IconName; onPress: () => void; label: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.circle, pressed ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={18} color={Colors.ink} />
    </Pressable>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so the code input takes its size 26
 * over the plain 16 and its frame takes padding 10 over 14. The main button's frame hides overflow
 * so that the gradient is cut to its 18 radius. The circle's radius 21 is half of its 42 width;
 * change both together. The input is cast to never because its outlineStyle 'none', which removes
 * the browser's own focus ring, may not fit the style types.
 */
const styles = StyleSheet.create({
  label: { ...roboto('700'), fontSize: 14, color: Colors.ink, marginBottom: 8, marginTop: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.fill,
    borderRadius: 18,
    minHeight: 56,
    paddingHorizontal: 14,
  },
  prefix: { marginRight: 10 },
  input: {
    flex: 1,
    ...roboto('400'),
    fontSize: 16,
    color: Colors.ink,
    paddingVertical: 14,
    minWidth: 0,
    outlineStyle: 'none',
  } as never,
  toggle: { padding: 4, marginLeft: 6 },
  codeFrame: { paddingHorizontal: 10 },
  code: { textAlign: 'center', fontSize: 26, letterSpacing: 10, ...roboto('700') },
  errorLine: { ...roboto('500'), color: Colors.danger, fontSize: 13, marginTop: 6, marginLeft: 6 },
  primaryFrame: { width: '100%', borderRadius: 18, overflow: 'hidden', marginTop: 20 },
  primary: { height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dimmed: { opacity: 0.6 },
  primaryText: { ...roboto('700'), fontSize: 17, color: Colors.onBrand },
  pressed: { opacity: 0.88 },
  outlined: {
    width: '100%',
    height: 54,
    borderRadius: 18,
    borderWidth: 1.2,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    marginTop: 12,
  },
  outlinedText: { ...roboto('700'), fontSize: 16, color: Colors.brand },
  link: { ...roboto('700'), fontSize: 14, color: Colors.brand },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: withOpacity(Colors.surface, 0.85),
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
});
