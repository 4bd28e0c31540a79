import { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { createHttpClient, useClientEnvironment } from '../../../../core/network/client_environment';
import { endpoint } from '../../../../core/network/endpoints';
import { roboto } from '../../../../core/ui/fonts';
import { AvailableUpdate } from '../../../../core/update/available_update';
import { UpdateService } from '../../../../core/update/update_service';
import { useDialogs } from '../../../../platform/dialogs';
import { useMounted } from '../../../../platform/mounted';
import { useService } from '../../../../platform/service_graph';
import type { AppUpdateData } from '../../../update/data/models/app_update_info';
import { BootFlowContext, StartupFlow, type StartupScreen } from '../providers/startup_flow';
import { SplashView } from '../widgets/splash_view';
import { showOptionalUpdateDialog } from '../../../update/presentation/widgets/optional_update_dialog';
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
  const availableUpdate = useService(AvailableUpdate);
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

  const _showOptionalUpdateDialog = (data: AppUpdateData) => {
    // Still on offer after "Daha sonra": the home's notifications list it.
    availableUpdate.offer(data);
    return showOptionalUpdateDialog(dialogs, data);
  };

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
  dialogText: { ...roboto('400'), fontSize: 15, lineHeight: 22, color: Colors.body },
});
