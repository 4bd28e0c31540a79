import { useEffect, useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useClientEnvironment } from '../core/network/client_environment';
import { BottomSheetHost } from '../platform/bottom_sheets';
import { DialogHost } from '../platform/dialogs';
import { MessengerHost } from '../platform/messenger';
import { AppNavigator, AppNavigatorHost, type RouteTable } from '../platform/navigation';
import { useServiceGraph } from '../platform/service_graph';
import { registerFeatureServices } from './feature_services';
import { AppRoutes } from './routes';
import { useScreenEvaluation } from './screen_evaluation';
import { AppTheme } from './theme/app_theme';

export const APP_TITLE = 'TERVO';

export interface AppShellProps {
  initialRoute: string;
  /** `AppRoutes` unless a test stands in for a screen. */
  routes?: RouteTable;
  /** Receives the navigator once created (tests drive it from outside). */
  onNavigator?: (navigator: AppNavigator) => void;
}

/**
 * Everything of the app but the first frame: the theme, the messenger, the
 * dialog and sheet hosts and the navigator over the route table. The root
 * loads this module in the background while the start-up screen shows.
 */
export function AppShell({ initialRoute, routes = AppRoutes, onNavigator }: AppShellProps) {
  const graph = useServiceGraph();
  const environment = useClientEnvironment();
  // Before any screen below is built.
  useState(() => registerFeatureServices(graph, environment));
  const [navigator] = useState(() => new AppNavigator(routes));
  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  const onRoutesChanged = useScreenEvaluation(initialRoute, navigator);

  const theme = AppTheme.lightTheme;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <MessengerHost>
          <DialogHost>
            <BottomSheetHost>
              {/* Sheets that screens open sit above the routes but under
                  the snack bars, so a message about a pick stays readable. */}
              <Portal.Host>
                <AppNavigatorHost
                  navigator={navigator as AppNavigator}
                  title={APP_TITLE}
                  initialRoute={initialRoute}
                  theme={AppTheme.navigationTheme}
                  backgroundColor={theme.app.pageBackground}
                  onStateChange={onRoutesChanged}
                />
              </Portal.Host>
            </BottomSheetHost>
          </DialogHost>
        </MessengerHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
