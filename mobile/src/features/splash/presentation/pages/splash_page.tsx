import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { createHttpClient, useClientEnvironment } from '../../../../core/network/client_environment';
import { endpoint } from '../../../../core/network/endpoints';
import { roboto } from '../../../../core/ui/fonts';
import { UpdateService } from '../../../../core/update/update_service';
import { useDialogs } from '../../../../platform/dialogs';
import { useMounted } from '../../../../platform/mounted';
import { useService } from '../../../../platform/service_graph';
import type { AppUpdateData } from '../../../update/data/models/app_update_info';
import { BootFlowContext, StartupFlow, type StartupScreen } from '../providers/startup_flow';
import { SplashView } from '../widgets/splash_view';
import { Colors } from '../../../../core/ui/palette';

const CHECK_REQUIRED_NOTE = 'Uygulamayı kullanmadan önce güncelleme kontrolü yapılmalıdır.';

/**
 * The screen of "/" and of every unknown route. While the brand fades in it
 * restores the session and runs the version check; nobody passes without a
 * check that succeeded. It then hands over to the forced update screen, home
 * or login by replacing itself. The first one takes over the flow the root
 * started with the app's first frame; any later one starts its own.
 */
export function SplashPage() {
  const navigator = useNavigator();
  const auth = useService(AuthProvider);
  const dialogs = useDialogs();
  const environment = useClientEnvironment();
  const mounted = useMounted();
  const boot = useContext(BootFlowContext);
  const [flow] = useState(
    () =>
      boot?.claim() ??
      new StartupFlow(auth, new UpdateService(createHttpClient(environment), endpoint('versionCheck', environment.baseUrl))),
  );

  const _goToLogin = () => {
    if (mounted.current) navigator.replaceNamed('/login');
  };

  const _goToHome = () => {
    if (mounted.current) navigator.replaceNamed('/home');
  };

  const _showUpdateCheckRequiredDialog = (message: string) =>
    dialogs.show<void>(
      (close) => (
        <>
          <Dialog.Title>Bağlantı Gerekli</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{`${message}\n\n${CHECK_REQUIRED_NOTE}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()}>Tekrar Dene</Button>
          </Dialog.Actions>
        </>
      ),
      // The system back closes it like the button does, and the flow runs again.
      { barrierDismissible: false, onBack: 'close', label: 'Bağlantı Gerekli' },
    );

  const _showOptionalUpdateDialog = (data: AppUpdateData) =>
    dialogs.show<boolean>(
      (close) => (
        <>
          <Dialog.Title>{data.title === '' ? 'Yeni güncelleme hazır' : data.title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.scrollContent}>
              {data.message !== '' ? <Text style={styles.dialogText}>{data.message}</Text> : null}
              {data.message !== '' && data.changelog.length > 0 ? <View style={styles.gap} /> : null}
              {data.changelog.length > 0 ? (
                <>
                  <Text style={styles.dialogHeading}>Yenilikler</Text>
                  {data.changelog.map((entry, index) => (
                    <Text key={index} style={styles.dialogText}>{`• ${entry}`}</Text>
                  ))}
                </>
              ) : null}
              <Text style={[styles.dialogText, styles.version]}>{`Sürüm: ${data.latestVersionName}`}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>Daha sonra</Button>
            <Button mode="contained" onPress={() => close(true)}>
              Güncelle
            </Button>
          </Dialog.Actions>
        </>
      ),
      // Back answers nothing, which counts as "Daha sonra".
      { barrierDismissible: false, onBack: 'close', label: data.title === '' ? 'Yeni güncelleme hazır' : data.title },
    );

  // Everything the flow calls is stable for the screen's lifetime (the
  // navigator, the dialog host, the mounted ref), so the first render's copy
  // serves every run.
  useEffect(() => {
    const screen: StartupScreen = {
      isShown: () => mounted.current,
      showCheckRequired: _showUpdateCheckRequiredDialog,
      showOptionalUpdate: _showOptionalUpdateDialog,
      replaceWith: (route: '/home' | '/login' | '/force-update', data?: AppUpdateData) => {
        if (route === '/home') _goToHome();
        else if (route === '/login') _goToLogin();
        else navigator.replaceNamed('/force-update', data!);
      },
    };
    const detach = flow.attach(screen);
    void flow.start();
    return () => {
      detach();
      flow.dispose();
    };
    // Once, on creation; the runs after it are started by the flow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView flow={flow} />;
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8 },
  dialogText: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: Colors.body },
  dialogHeading: { ...roboto('700'), fontSize: 15, color: Colors.ink, marginBottom: 6 },
  gap: { height: 12 },
  version: { marginTop: 12, color: Colors.brand },
});
