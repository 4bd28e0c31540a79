/*
 * Shows the signed-in user's details and offers two ways on: to the password reset route, and
 * through account deletion. Deletion is a chain in which each step depends on the one before: a
 * dialog collects the password, the auth provider sends the deletion, then a snack bar and a fresh
 * navigation stack at '/login' end the visit. A failure at the request step returns the page to
 * its usable state with the error shown. The `deleting` flag ties the chain to the view, as it
 * turns the delete row into a busy, disabled one.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput, View, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { failureText } from '../../../../core/errors/failure_text';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { AppBar } from '../../../../core/ui/themed';
import { useDialogs } from '../../../../platform/dialogs';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useService, useWatch } from '../../../../platform/service_graph';
import { AccountAction, AccountSection, accountStyles, InfoRow } from '../widgets/account_parts';
import { Colors } from '../../../../core/ui/palette';

/**
 * Used for the dialog's heading, the dialog's label option and the row on the page, so a change
 * here shows in all three. The confirm button inside the dialog carries its own literal.
 */
export const DELETE_TITLE = 'Hesabı Sil';
export const DELETE_TEXT =
  'Hesabın, tüm oturumların ve kayıtlı analizlerin kalıcı olarak silinir. Bu işlem geri alınamaz. Onaylamak için şifreni gir.';
export const DELETED_TEXT = 'Hesabın ve tüm verilerin silindi.';

/** The question before the deletion; answers the typed password, or nothing. */
function DeleteAccountDialog({ close }: { close: (password: string | null) => void }) {
  // The typed password stays in the dialog's own state and reaches the page only through `close`.
  // The confirm button compares it with the empty string without trimming, so a password made of
  // spaces can be submitted as typed.
  const [password, setPassword] = useState('');
  return (
    <>
      <Dialog.Title style={accountStyles.dialogTitle}>{DELETE_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={accountStyles.dialogText}>{DELETE_TEXT}</Text>
        <TextInput
          accessibilityLabel="Şifre"
          placeholder="Şifre"
          placeholderTextColor={Colors.faint}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          value={password}
          onChangeText={setPassword}
          style={styles.password}
          testID="delete-account-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Vazgeç</Button>
        <Button textColor={Colors.danger} disabled={password === ''} onPress={() => close(password)}>
          Hesabı Sil
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * "Profil Bilgileri": who is signed in, the password change (through the reset flow, which
 * proves the mailbox) and the deletion of the account with everything it owns.
 */
export function ProfilePage() {
  // `auth` supplies the user to display, while `authProvider` is the handle the deletion is called
  // on.
  const auth = useWatch(AuthProvider);
  const authProvider = useService(AuthProvider);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [deleting, setDeleting] = useState(false);
  // May be absent, hence the optional chaining below. The rows use `||` rather than `??`, so an
  // empty name or address shows the dash just as a missing one does.
  const user = auth.user;

  // Asks, deletes, then leaves the page. Errors from the request are caught here, which lets the
  // row start it with `void` and ignore the promise.
  const _deleteAccount = async () => {
    if (deleting) return;
    const password = await dialogs.show<string | null>((close) => <DeleteAccountDialog close={close} />, {
      barrierDismissible: true,
      label: DELETE_TITLE,
    });
    // The falsy test covers both the null of "Vazgeç" and a dialog that closes without any answer.
    // The mounted check is needed because the page may have gone while the dialog was open.
    if (!password || !mounted.current) return;
    // Set after the dialog has answered, so cancelling never leaves the row spinning.
    setDeleting(true);
    try {
      await authProvider.deleteAccount(password);
    } catch (error) {
      // If the page was left during the request, a failure ends here with no state change and no
      // snack bar.
      if (!mounted.current) return;
      setDeleting(false);
      messenger.showSnackBar({ text: failureText(error), backgroundColor: Colors.error });
      return;
    }
    // The success path does not look at `mounted`: the notice and the move to '/login' happen even
    // if the page was left meanwhile. `deleting` also stays true, so the row cannot be pressed
    // again before the page is replaced.
    messenger.showSnackBar(DELETED_TEXT);
    navigator.pushNamedAndRemoveAll('/login');
  };

  return (
    <View style={accountStyles.page} testID="profile-page">
      <AppBar title="Profil Bilgileri" />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={accountStyles.content}>
          <AccountSection title="Hesap">
            <InfoRow label="Ad Soyad" value={user?.fullName || '—'} />
            <InfoRow label="E-posta" value={user?.email || '—'} />
          </AccountSection>
          <AccountSection title="Güvenlik">
            <AccountAction
              icon="lock-reset"
              label="Şifre Değiştir"
              hint="E-postana gelen kodla yeni şifre belirlersin."
              onPress={() => navigator.pushNamed('/forgot-password')}
            />
          </AccountSection>
          <AccountSection title="Hesabı sil" testID="delete-account-section">
            <Text style={accountStyles.body}>
              Hesabını sildiğinde oturumların, kayıtlı analizlerin ve hesabına bağlı tüm veriler sunucudan kaldırılır.
            </Text>
            <AccountAction
              icon="delete-forever"
              label={DELETE_TITLE}
              danger
              busy={deleting}
              onPress={() => void _deleteAccount()}
            />
          </AccountSection>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialogContent: { gap: 14 },
  password: {
    height: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    backgroundColor: Colors.surface,
    paddingHorizontal: 14,
    fontSize: 16,
    color: Colors.ink,
    ...roboto('500'),
  },
});
