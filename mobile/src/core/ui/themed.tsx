import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigator } from '../../platform/navigation';
import { roboto } from './fonts';
import { useAppTheme } from './theme_types';
import { Colors } from './palette';

/** Transparent app bar with a centred title and the back arrow when a route lies below. */
export function AppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const { appBar } = theme.app;
  return (
    <Appbar.Header
      mode={appBar.centerTitle ? 'center-aligned' : 'small'}
      elevated={false}
      statusBarHeight={0}
      style={{ backgroundColor: appBar.background, elevation: appBar.elevation, shadowOpacity: 0 }}
    >
      {navigator.canPop() ? (
        <Appbar.BackAction accessibilityLabel="Geri" color={appBar.foreground} onPress={() => navigator.maybePop()} />
      ) : null}
      <Appbar.Content title={title} color={appBar.foreground} titleStyle={theme.app.text.titleMedium} />
      {actions}
    </Appbar.Header>
  );
}

export function AppCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { card } = useAppTheme().app;
  return (
    <View
      testID={testID}
      style={[{ backgroundColor: card.background, borderRadius: card.radius, elevation: card.elevation }, style]}
    >
      {children}
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  icon?: ReactNode;
  testID?: string;
}

/** Full-width themed button; it takes no taps while busy, disabled or without an action. */
function ThemedButton({ label, onPress, disabled, busy, icon, testID, outlined }: ButtonProps & { outlined: boolean }) {
  const { filledButton, outlinedButton } = useAppTheme().app;
  const look = outlined ? outlinedButton : filledButton;
  const foreground = outlined ? outlinedButton.foreground : filledButton.foreground;
  const frame: ViewStyle = outlined
    ? { borderWidth: outlinedButton.borderWidth, borderColor: outlinedButton.borderColor }
    : { backgroundColor: filledButton.background };
  const inactive = disabled || busy || !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        frame,
        { borderRadius: look.radius, height: look.height, opacity: inactive && !busy ? 0.6 : pressed ? 0.88 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={foreground} accessibilityLabel={label} />
      ) : (
        <View style={styles.row}>
          {icon}
          <Text style={[look.textStyle, { color: foreground }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export function AppFilledButton(props: ButtonProps) {
  return <ThemedButton {...props} outlined={false} />;
}

export function AppOutlinedButton(props: ButtonProps) {
  return <ThemedButton {...props} outlined />;
}

export interface AppTextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  left?: ReactNode;
  right?: ReactNode;
  error?: boolean;
  errorColor?: string;
}

/**
 * Filled white field with the themed outline and 18 of inner spacing on
 * every side. The label sits inside the field in the label colour while the
 * field is empty and unfocused, and floats onto the outline otherwise, so
 * the field keeps its height either way.
 */
export function AppTextField({ label, left, right, error, errorColor = Colors.danger, ...input }: AppTextFieldProps) {
  const { input: t } = useAppTheme().app;
  const [focused, setFocused] = useState(false);
  const filled = (input.value ?? '').length > 0;
  const floated = Boolean(label) && (focused || filled);
  const labelInPlace = Boolean(label) && !floated;
  const border = error
    ? { width: focused ? t.focusedBorder.width : t.border.width, color: errorColor }
    : focused
      ? t.focusedBorder
      : t.border;
  return (
    <View
      testID={input.testID ? `${input.testID}-field` : undefined}
      style={[
        styles.field,
        {
          backgroundColor: t.fill,
          borderRadius: t.radius,
          borderWidth: border.width,
          borderColor: border.color,
          padding: t.padding,
        },
      ]}
    >
      {floated ? (
        <Text style={[styles.label, { color: t.labelColor, backgroundColor: t.fill, left: t.padding - 4 }]}>
          {label}
        </Text>
      ) : null}
      {left}
      <TextInput
        {...input}
        placeholder={labelInPlace ? label : input.placeholder}
        placeholderTextColor={labelInPlace ? t.labelColor : t.hintColor}
        onFocus={(e) => {
          setFocused(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={[styles.input, { fontSize: t.hintSize }, roboto('400')]}
      />
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flexDirection: 'row', alignItems: 'center' },
  label: { position: 'absolute', top: -9, paddingHorizontal: 4, fontSize: 12, lineHeight: 16, ...roboto('400') },
  input: { flex: 1, padding: 0, margin: 0, lineHeight: 22, color: Colors.ink, outlineStyle: 'none' } as never,
});
