import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useMounted, afterFrame } from '../../platform/mounted';
import { useAppNavigator } from '../../platform/navigation';
import { useWatch } from '../../platform/service_graph';
import { AuthProvider } from './auth_provider';
import { Colors } from '../ui/palette';

export function AuthGuardLoadingScreen() {
  return (
    <View style={styles.page} testID="auth-guard-loading">
      <ActivityIndicator size="small" color={Colors.brand} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

/**
 * Shows its child only to a signed-in user. Until the sign-in state is known
 * it shows a loading page; once nobody is signed in it schedules one redirect
 * that leaves "/login" as the only route.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const redirectScheduled = useRef(false);
  const cancelRedirect = useRef<(() => void) | null>(null);

  const state: 'loading' | 'child' | 'redirect' =
    !auth.isInitialized || auth.isRestoring ? 'loading' : auth.isAuthenticated ? 'child' : 'redirect';

  // The redirect runs after the frame in which the guard found nobody signed in.
  useEffect(() => {
    if (state !== 'redirect' || redirectScheduled.current) return;
    redirectScheduled.current = true;
    cancelRedirect.current = afterFrame(() => {
      if (mounted.current) navigator.pushNamedAndRemoveAll('/login');
    });
  });
  useEffect(() => () => cancelRedirect.current?.(), []);

  return state === 'child' ? <>{children}</> : <AuthGuardLoadingScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.page },
});
