/*
 * Lays out the code input, the two action buttons and the link back to the address for a screen
 * that owns all the state. It keeps nothing itself: values come in as props and each action goes
 * out through a callback.
 */
import { StyleSheet, View } from 'react-native';

import { CodeField, FieldLabel, OutlinedBusyButton, PrimaryLoadingButton, TextLink } from './auth_controls';

/** The form of both code screens: the code, verify, re-send and the way back. */
export function CodeEntryForm({
  code,
  onCodeChange,
  codeError,
  verifyLabel,
  verifying,
  resending,
  onVerify,
  onResend,
  onEditAddress,
}: {
  code: string;
  /**
   * Receives text that CodeField has already cut to six characters, and is not called when the
   * code stays the same.
   */
  onCodeChange: (text: string) => void;
  codeError: string | null | undefined;
  verifyLabel: string;
  /**
   * Separate from resending, so each button shows its own spinner and blocks only itself.
   */
  verifying: boolean;
  resending: boolean;
  onVerify: () => void;
  onResend: () => void;
  onEditAddress: () => void;
}) {
  return (
    <>
      <FieldLabel text="Doğrulama Kodu" />
      <CodeField testID="verification-code" value={code} onChangeText={onCodeChange} error={codeError} />
      <PrimaryLoadingButton label={verifyLabel} busy={verifying} onPress={onVerify} />
      <OutlinedBusyButton label="Kodu Tekrar Gönder" busy={resending} onPress={onResend} />
      <View style={styles.edit}>
        <TextLink label="E-posta Adresini Düzenle" onPress={onEditAddress} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  edit: { alignItems: 'center', marginTop: 18 },
});
