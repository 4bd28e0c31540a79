import { createContext } from 'react';

import type { AuthProvider } from '../../../../core/auth/auth_provider';
import type { UpdateService } from '../../../../core/update/update_service';
import { Entrance } from '../../../../platform/entrance';
import type { AppUpdateData } from '../../../update/data/models/app_update_info';

export const MINIMUM_SPLASH_MS = 1200;
const ENTRANCE_MS = 700;

export const CHECK_FAILED = 'Güncelleme kontrolü yapılamadı.';
export const UNEXPECTED = 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the flow needs of the start-up screen it runs on. */
export interface StartupScreen {
  /** Whether the screen is still shown. */
  isShown(): boolean;
  /** The check-required dialog; resolves once it has closed. */
  showCheckRequired(message: string): Promise<void>;
  /** The optional-update dialog; true for "Güncelle". */
  showOptionalUpdate(data: AppUpdateData): Promise<boolean | undefined>;
  /** Replaces the start-up screen with `route`. */
  replaceWith(route: '/home' | '/login'): void;
  replaceWith(route: '/force-update', data: AppUpdateData): void;
}

/**
 * The start-up screen's state and flow: the 1200 ms minimum, the session
 * restore and the version check, all at the same time, then the hand-over.
 *
 * It lives apart from the screen's component because the first start-up
 * screen is drawn before the UI kit and the navigator have loaded: the root
 * starts the flow with that first frame (the minimum counts from it), and the
 * routed start-up screen takes the same flow over once the rest of the app is
 * there, so the minimum, the animation and the requests carry on unbroken.
 * `ready` holds the hand-over back until a screen has taken it over and
 * whatever else must be loaded by then is.
 */
export class StartupFlow {
  /** The 700 ms fade-in and scale of the brand; it starts with the flow and gates nothing. */
  readonly entrance = new Entrance(ENTRANCE_MS);
  private isNavigating = false;
  private isBusy = false;
  private screen: StartupScreen | null = null;
  private screenAttached!: () => void;
  private attached: Promise<void>;

  constructor(
    private readonly auth: AuthProvider,
    private readonly updateService: UpdateService,
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.attached = new Promise((resolve) => (this.screenAttached = resolve));
  }

  /** The screen the flow now runs on; returns its detach. */
  attach(screen: StartupScreen): () => void {
    this.screen = screen;
    this.screenAttached();
    return () => {
      if (this.screen === screen) this.screen = null;
    };
  }

  /** Stops the animation and the version check's client. */
  dispose(): void {
    this.entrance.stop();
    this.updateService.close();
  }

  private stillCurrent(): boolean {
    return this.screen !== null && this.screen.isShown() && !this.isNavigating;
  }

  private handOver(go: (screen: StartupScreen) => void): void {
    this.isNavigating = true;
    this.isBusy = false;
    go(this.screen!);
  }

  /**
   * One run: waits, then hands over or shows a dialog whose closing starts
   * the next run. `alreadyShownMs`: how long the start-up screen was on
   * screen before the flow could start (the web page draws it before any
   * script runs); the minimum counts from that first frame.
   */
  async start(alreadyShownMs = 0): Promise<void> {
    if (this.isBusy || this.isNavigating) return;
    this.isBusy = true;
    this.entrance.start();
    try {
      // Everything the hand-over needs runs at once; each wait ends on its
      // own (nothing cuts the minimum short), then the first failure counts.
      const waits = await Promise.allSettled([
        delay(Math.max(0, MINIMUM_SPLASH_MS - alreadyShownMs)),
        this.auth.restoreSession(),
        this.updateService.checkForUpdate(),
        this.attached.then(this.ready),
      ]);
      const failed = waits.find((w) => w.status === 'rejected');
      if (failed) throw failed.reason;
      if (!this.stillCurrent()) return;
      const result = (waits[2] as PromiseFulfilledResult<Awaited<ReturnType<UpdateService['checkForUpdate']>>>).value;

      if (!result.success || !result.data) {
        this.isBusy = false;
        await this.screen!.showCheckRequired(result.errorMessage ?? CHECK_FAILED);
        if (!this.stillCurrent()) return;
        void this.start();
        return;
      }

      const data = result.data;
      if (data.isForceUpdate) {
        this.handOver((s) => s.replaceWith('/force-update', data));
        return;
      }
      if (data.isOptionalUpdate) {
        const accepted = await this.screen!.showOptionalUpdate(data);
        if (!this.stillCurrent()) return;
        if (accepted === true) {
          this.handOver((s) => s.replaceWith('/force-update', data));
          return;
        }
      }

      if (!this.stillCurrent()) return;
      const signedIn = this.auth.isAuthenticated;
      this.handOver((s) => s.replaceWith(signedIn ? '/home' : '/login'));
    } catch {
      this.isBusy = false;
      // Before the screen is up there is nothing to show the failure on.
      await this.attached;
      if (!this.stillCurrent()) return;
      await this.screen!.showCheckRequired(UNEXPECTED);
      if (!this.stillCurrent()) return;
      void this.start();
    }
  }
}

/**
 * The flow the root started with the first frame, for the routed start-up
 * screen to take over (once); null when there is none.
 */
export class BootFlowSlot {
  constructor(private flow: StartupFlow | null) {}

  claim(): StartupFlow | null {
    const flow = this.flow;
    this.flow = null;
    return flow;
  }
}

export const BootFlowContext = createContext<BootFlowSlot | null>(null);
