import { act } from '@testing-library/react-native';

import { AuthProvider } from '../src/core/auth/auth_provider';
import { AuthUser } from '../src/core/auth/auth_user';
import { LocalServer } from './local_server';
import { renderWithApp, settle, type AppHarness } from './render_with_app';

export const DIAGNOSE = 'POST /kavrel/api/diagnose';

/** The smallest answer the screens have to cope with: no optional text at all. */
export const minimalAnswer = {
  code: 'P0300',
  title: 'Rastgele Tekleme',
  description: '',
  possible_cause: 'Ateşleme bobini',
  solution: 'Bujileri kontrol edin',
  severity: 'high',
  category: '',
  symptoms: '',
  recommended_action: '',
  estimated_cost: '',
};

/** The whole app, signed in, on `route` (both single-code routes are guarded). */
export async function openSignedIn(server: LocalServer, route: '/code-input' | '/result'): Promise<AppHarness> {
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: route });
  const user = new AuthUser(1, 'Deneme Kullanıcı', 'deneme@example.com', 'active', null, null, null);
  await act(() => app.graph.get(AuthProvider).setAuthenticatedSession('a', 'r', user));
  await settle();
  return app;
}
