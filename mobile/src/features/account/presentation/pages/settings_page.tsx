/*
 * Displays the installed version and the privacy paragraphs, and lets the user end the sessions on
 * every device. The version is read once and kept in state, apart from the rest. Signing out runs
 * in a fixed order: confirmation, the provider's request, then a snack bar and a navigation stack
 * reset to '/login'. While the request runs, `busy` disables the row; a failure clears it so that
 * the user can try again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { failureText } from '../../../../core/errors/failure_text';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { AppBar } from '../../../../core/ui/themed';
import { readInstalledVersion } from '../../../../platform/app_info';
import { useDialogs } from '../../../../platform/dialogs';
import { useMessenger } from '../../../../platform/messenger';
import { useMounted } from '../../../../platform/mounted';
import { useService } from '../../../../platform/service_graph';
import { PRIVACY_PARAGRAPHS } from '../rules/privacy_text';
import { AccountAction, AccountSection, accountStyles, InfoRow } from '../widgets/account_parts';
import { Colors } from '../../../../core/ui/palette';

/**
 * Serves as the row's label, the dialog's heading and the dialog's label option, so the three stay
 * worded alike.
 */
export const LOGOUT_ALL_TITLE = 'Tüm Cihazlardan Çıkış';
export const LOGOUT_ALL_TEXT =
  'Bu cihaz dahil, hesabının açık olduğu tüm cihazlardaki oturumlar kapatılır. Tekrar kullanmak için yeniden giriş yapman gerekir.';
export const LOGGED_OUT_ALL_TEXT = 'Tüm cihazlardaki oturumlar kapatıldı.';

/**
 * Never throws: any error while reading or formatting the version becomes "Bilinmiyor", so the
 * page still renders without version data.
 */
function versionText(): string {
  try {
    const version = readInstalledVersion();
    // A version name of 2.3.1 with build number 45 reads "2.3.1 (45)".
    return `${version.versionName} (${version.buildNumber})`;
  } catch {
    return 'Bilinmiyor';
  }
}

/** "Ayarlar": the installed version, the privacy notice and signing out of every device. */
export function SettingsPage() {
  const auth = useService(AuthProvider);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders reuse the text.
  const [version] = useState(versionText);

  // Catches the request's failure itself, so the row may call it with `void` without leaving a
  // rejected promise behind.
  const _logoutEverywhere = async () => {
    if (busy) return;
    const confirmed = await dialogs.show<boolean>(
      (close) => (
        <>
          <Dialog.Title style={accountStyles.dialogTitle}>{LOGOUT_ALL_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text style={accountStyles.dialogText}>{LOGOUT_ALL_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>Vazgeç</Button>
            <Button mode="contained" onPress={() => close(true)}>
              Çıkış Yap
            </Button>
          </Dialog.Actions>
        </>
      ),
      { barrierDismissible: true, label: LOGOUT_ALL_TITLE },
    );
    // Only an explicit true goes on. "Vazgeç" gives false, and a dialog closed with no value fails
    // the same test.
    if (confirmed !== true || !mounted.current) return;
    // Comes after the confirmation, so a cancelled dialog leaves the row usable.
    setBusy(true);
    try {
      await auth.logoutEverywhere();
    } catch (error) {
      // Once the page is gone there is no row to release, and the error is dropped without a
      // message.
      if (!mounted.current) return;
      setBusy(false);
      messenger.showSnackBar({ text: failureText(error), backgroundColor: Colors.error });
      return;
    }
    // Reached only when the request succeeded. `busy` is left true on purpose of order: the row
    // stays disabled until the stack is replaced.
    messenger.showSnackBar(LOGGED_OUT_ALL_TEXT);
    navigator.pushNamedAndRemoveAll('/login');
  };

  // Each privacy paragraph is its own React key, so two paragraphs with identical text would
  // clash.
  return (
    <View style={accountStyles.page} testID="settings-page">
      <AppBar title="Ayarlar" />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={accountStyles.content}>
          <AccountSection title="Uygulama">
            <InfoRow label="Sürüm" value={version} />
          </AccountSection>
          <AccountSection title="Oturumlar">
            <AccountAction
              icon="devices"
              label={LOGOUT_ALL_TITLE}
              hint="Kaybolan ya da başkasının kullandığı bir cihaz için."
              busy={busy}
              onPress={() => void _logoutEverywhere()}
            />
          </AccountSection>
          <AccountSection title="Gizlilik ve KVKK Aydınlatma Metni" testID="privacy-section">
            {PRIVACY_PARAGRAPHS.map((paragraph) => (
              <Text key={paragraph} style={accountStyles.body}>
                {paragraph}
              </Text>
            ))}
          </AccountSection>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
