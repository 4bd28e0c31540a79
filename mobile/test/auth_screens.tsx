import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteArgs } from '../src/core/navigation/app_navigation';
import { LocalServer, type RecordedRequest } from './local_server';
import { renderWithApp, settle, type AppHarness } from './render_with_app';

/** The whole app on "/login", with `route` pushed on top when given. */
type AuthRoute = '/register' | '/email-verification' | '/forgot-password' | '/forgot-password-verification' | '/reset-password';

export async function openAuthScreen<R extends AuthRoute>(server: LocalServer, route?: R, args?: RouteArgs[R]): Promise<AppHarness> {
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/login' });
  if (route) {
    await act(async () => {
      app.navigator.pushNamed(route as never, args as never);
    });
    await transitionsDone();
  }
  return app;
}

export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
export const bodies = (server: LocalServer, path: string) =>
  server.requestsTo(path).map((r: RecordedRequest) => JSON.parse(r.body) as Record<string, unknown>);

/** Holds the answer to `route` until the test releases it. */
export function holdAnswer(server: LocalServer, route: string, status: number, body: unknown) {
  const held: { release?: () => void; arrived: boolean } = { arrived: false };
  server.on(route, (_req, res: ServerResponse) => {
    held.arrived = true;
    held.release = () => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
  });
  return {
    get arrived() {
      return held.arrived;
    },
    release: () => held.release?.(),
  };
}

/** Waits until no busy overlay or spinner is left. */
export async function idle(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('soft-loading-overlay')).toBeNull();
  });
}

/** Lets the last route transition end inside act, before the app is unmounted. */
export const transitionsDone = () => settle(600);

/**
 * Two taps on `name` before the screen can redraw, as two fingers in one
 * frame: the button still reads enabled for the second, so only the form's
 * own guard keeps it from sending a second request.
 */
export function pressTwiceInOneFrame(name: string): void {
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}
