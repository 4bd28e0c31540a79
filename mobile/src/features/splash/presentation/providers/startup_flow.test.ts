import type { AuthProvider } from '../../../../core/auth/auth_provider';
import type { UpdateService } from '../../../../core/update/update_service';
import { AppUpdateCheckResult } from '../../../update/data/models/app_update_check_result';
import { AppUpdateData } from '../../../update/data/models/app_update_info';
import { StartupFlow, type StartupScreen } from './startup_flow';

// The flow the root starts with the first frame, before the routed start-up
// screen (and the dialogs and navigator it brings) exists.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form of the timer call also lets promise continuations run between timers. With 0 the
 * clock stays put, but whatever has already settled still reaches its next step.
 */
async function flush(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

function setUp(check: () => Promise<AppUpdateCheckResult>) {
  const calls = { restore: 0, check: 0 };
  // isAuthenticated stays false, so a run that passes the check ends at '/login' in these cases.
  const auth = {
    isAuthenticated: false,
    restoreSession: async () => void calls.restore++,
  } as unknown as AuthProvider;
  const updateService = {
    checkForUpdate: () => {
      calls.check += 1;
      return check();
    },
    close: jest.fn(),
  } as unknown as UpdateService;
  return { flow: new StartupFlow(auth, updateService), calls };
}

function screen(): StartupScreen & { replaced: string[]; dialogs: string[] } {
  const replaced: string[] = [];
  const dialogs: string[] = [];
  return {
    replaced,
    dialogs,
    isShown: () => true,
    showCheckRequired: async (message) => void dialogs.push(message),
    showOptionalUpdate: async () => false,
    replaceWith: (route: string) => void replaced.push(route),
  };
}

test('the restore and the check start at once; the hand-over waits for the minimum and for a screen to take the flow over', async () => {
  const { flow, calls } = setUp(async () => AppUpdateCheckResult.succeeded(AppUpdateData.fromJson({ status: 'none' })));
  void flow.start();
  await flush();
  expect(calls).toEqual({ restore: 1, check: 1 });

  // 5000 ms is well past the 1200 ms minimum, so the missing screen is the one thing still holding
  // the run. Attaching it completes the hand-over without more time passing.
  await flush(5000);
  const taker = screen();
  flow.attach(taker);
  await flush();
  expect(taker.replaced).toEqual(['/login']);
});

test('a screen that takes over early still hands over only after the minimum, and a second start does nothing', async () => {
  const { flow, calls } = setUp(async () => AppUpdateCheckResult.succeeded(AppUpdateData.fromJson({ status: 'none' })));
  const taker = screen();
  void flow.start();
  flow.attach(taker);
  // The first run has set isBusy, so this call returns before the restore and the check, and both
  // counts stay at 1.
  void flow.start();
  await flush(1199);
  expect(taker.replaced).toEqual([]);
  await flush(1);
  expect(taker.replaced).toEqual(['/login']);
  expect(calls).toEqual({ restore: 1, check: 1 });
});

// The wait is max(0, 1200 - shown): 500 leaves 700, while 3000 would give -1800 and is held at 0.
test.each([
  [0, 1200],
  [500, 700],
  [1200, 0],
  [3000, 0],
])('a start-up screen already shown for %i ms before the flow started leaves %i ms of the minimum', async (shown, left) => {
  const { flow } = setUp(async () => AppUpdateCheckResult.succeeded(AppUpdateData.fromJson({ status: 'none' })));
  const taker = screen();
  flow.attach(taker);
  void flow.start(shown);
  if (left > 0) {
    await flush(left - 1);
    expect(taker.replaced).toEqual([]);
  }
  await flush(1);
  expect(taker.replaced).toEqual(['/login']);
});

test('a run after a dialog waits the whole minimum again', async () => {
  let checks = 0;
  const { flow } = setUp(async () =>
    (checks += 1) === 1 ? AppUpdateCheckResult.failed('Bakım var.') : AppUpdateCheckResult.succeeded(AppUpdateData.fromJson({ status: 'none' })),
  );
  const taker = screen();
  flow.attach(taker);
  // 1000 ms already shown leaves 200 for the first run. The rerun calls start with no argument, so
  // it waits all 1200 ms: nothing at 1199, the hand-over one millisecond later.
  void flow.start(1000);
  await flush(200);
  expect(taker.dialogs).toEqual(['Bakım var.']);
  await flush(1199);
  expect(taker.replaced).toEqual([]);
  await flush(1);
  expect(taker.replaced).toEqual(['/login']);
});

test('a failed check waits for the screen, shows its dialog there, and the closing runs everything again', async () => {
  const { flow, calls } = setUp(async () => AppUpdateCheckResult.failed('Bakım var.'));
  void flow.start();
  await flush(1200);
  const taker = screen();
  flow.attach(taker);
  await flush();
  // This dialog resolves at once, which starts the second run. Its own minimum has not passed yet,
  // so the counts reach 2 while one dialog is recorded.
  expect(taker.dialogs).toEqual(['Bakım var.']);
  await flush();
  expect(calls).toEqual({ restore: 2, check: 2 });
});

test('a screen that went away gets no dialog and no hand-over', async () => {
  const { flow } = setUp(async () => AppUpdateCheckResult.failed('Bakım var.'));
  const taker = screen();
  const detach = flow.attach(taker);
  void flow.start();
  // The attached promise stays resolved after a detach, so the run still reaches its end. There it
  // finds no screen and stops before any dialog.
  detach();
  await flush(1200);
  expect(taker.dialogs).toEqual([]);
  expect(taker.replaced).toEqual([]);
});
