import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useNavigation,
  type NavigationState,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Easing, Platform, type EasingFunction } from 'react-native';

/** Name and argument of a route, as the unknown-route handler receives them. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteBuilder = (args: unknown) => ReactNode;

export interface RouteTable {
  routes: Readonly<Record<string, RouteBuilder>>;
  onUnknownRoute: (settings: RouteSettings) => ReactNode;
}

/** A route built from a component rather than a name, with its own transition. */
export interface PageRoute {
  build: () => ReactNode;
  settings?: RouteSettings;
  transition?: PageTransition;
}

export interface PageTransition {
  openMs: number;
  closeMs: number;
  interpolator: StackCardStyleInterpolator;
  /**
   * Curve of the route's progress; ease-out-cubic unless given. Transitions
   * whose parts follow curves of their own take a linear progress and apply
   * the curves in the interpolator.
   */
  easing?: EasingFunction;
}

const UNKNOWN_ROUTE = '__unknown__';
const PAGE_ROUTE = '__page__';

interface RouteParams {
  entryId: string;
}

interface StoredEntry {
  name: string;
  args?: unknown;
  page?: PageRoute;
  /** Called once when the route has left the stack. */
  onClosed?: () => void;
}

let nextEntryId = 1;

/**
 * The one way screens navigate: named routes with arguments, replace,
 * push-and-remove-all, pop and maybe-pop, and component routes with custom
 * transitions. A name that is not in the route table opens the unknown-route
 * page. Arguments stay in memory here; the navigation state only carries ids.
 */
export class AppNavigator<Args extends Record<string, unknown> = Record<string, unknown>> {
  readonly containerRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();
  private readonly entries = new Map<string, StoredEntry>();

  constructor(private readonly table: RouteTable) {}

  pushNamed<N extends keyof Args & string>(name: N, ...args: ArgsOf<Args, N>): void {
    this.dispatch(StackActions.push(...this.target(name, args[0])));
  }

  /**
   * Pushes `name` and resolves once that route has left the stack again
   * (popped, replaced or removed), for callers that continue after it closes.
   */
  pushNamedAndWait<N extends keyof Args & string>(name: N, ...args: ArgsOf<Args, N>): Promise<void> {
    const [screen, params] = this.target(name, args[0]);
    return this.pushAndWaitFor(screen, params);
  }

  replaceNamed<N extends keyof Args & string>(name: N, ...args: ArgsOf<Args, N>): void {
    this.dispatch(StackActions.replace(...this.target(name, args[0])));
  }

  /** Opens `name` and removes every other route, so it is the only one left. */
  pushNamedAndRemoveAll<N extends keyof Args & string>(name: N, ...args: ArgsOf<Args, N>): void {
    const [screen, params] = this.target(name, args[0]);
    this.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen, params }] }));
  }

  push(page: PageRoute): void {
    this.dispatch(StackActions.push(PAGE_ROUTE, this.store({ name: page.settings?.name ?? PAGE_ROUTE, page })));
  }

  /** Pushes a component route and resolves once it has left the stack again. */
  pushAndWait(page: PageRoute): Promise<void> {
    return this.pushAndWaitFor(PAGE_ROUTE, this.store({ name: page.settings?.name ?? PAGE_ROUTE, page }));
  }

  replace(page: PageRoute): void {
    this.dispatch(StackActions.replace(PAGE_ROUTE, this.store({ name: page.settings?.name ?? PAGE_ROUTE, page })));
  }

  canPop(): boolean {
    return this.containerRef.isReady() && this.containerRef.canGoBack();
  }

  pop(): void {
    if (this.canPop()) this.dispatch(StackActions.pop());
  }

  /** Pops when there is a route below; returns whether it did. */
  maybePop(): boolean {
    if (!this.canPop()) return false;
    this.dispatch(StackActions.pop());
    return true;
  }

  /** Names of the routes on the stack, bottom first (for tests and diagnostics). */
  stackNames(): string[] {
    if (!this.containerRef.isReady()) return [];
    const state = this.containerRef.getRootState();
    if (!state) return [];
    return state.routes.map((route) => this.entryOf(route.params as RouteParams | undefined)?.name ?? route.name);
  }

  /** The route table's names, the unknown-route page and component routes. */
  screenNames(): string[] {
    return [...Object.keys(this.table.routes), UNKNOWN_ROUTE, PAGE_ROUTE];
  }

  /** Whether the route of `entryId` is still on the stack. */
  isOnStack(entryId: string): boolean {
    return this.entries.has(entryId);
  }

  entryOf(params: RouteParams | undefined): StoredEntry | undefined {
    return params ? this.entries.get(params.entryId) : undefined;
  }

  build(screen: string, params: RouteParams | undefined): ReactNode {
    const entry = this.entryOf(params);
    if (screen === PAGE_ROUTE) return entry?.page?.build() ?? null;
    if (screen === UNKNOWN_ROUTE) {
      return this.table.onUnknownRoute({ name: entry?.name ?? '', arguments: entry?.args });
    }
    const builder = this.table.routes[screen];
    return builder ? builder(entry?.args) : this.table.onUnknownRoute({ name: screen });
  }

  initialParams(name: string): RouteParams {
    return this.store({ name });
  }

  /** Forgets the arguments of routes that left the stack. */
  prune(state: NavigationState | PartialState<NavigationState> | undefined): void {
    if (!state) return;
    const live = new Set(
      state.routes.map((route) => (route.params as RouteParams | undefined)?.entryId).filter(Boolean),
    );
    for (const [id, entry] of this.entries) {
      if (live.has(id)) continue;
      this.entries.delete(id);
      entry.onClosed?.();
    }
  }

  private pushAndWaitFor(screen: string, params: RouteParams): Promise<void> {
    const entry = this.entries.get(params.entryId)!;
    const closed = new Promise<void>((resolve) => {
      entry.onClosed = resolve;
    });
    try {
      this.dispatch(StackActions.push(screen, params));
    } catch (error) {
      this.entries.delete(params.entryId);
      return Promise.reject(error);
    }
    return closed;
  }

  private target(name: string, args: unknown): [string, RouteParams] {
    const screen = name in this.table.routes ? name : UNKNOWN_ROUTE;
    return [screen, this.store({ name, args })];
  }

  private store(entry: StoredEntry): RouteParams {
    const entryId = String(nextEntryId++);
    this.entries.set(entryId, entry);
    return { entryId };
  }

  private dispatch(action: Parameters<typeof this.containerRef.dispatch>[0]): void {
    if (!this.containerRef.isReady()) throw new Error('navigation is not ready yet');
    this.containerRef.dispatch(action);
  }
}

type ArgsOf<Args, N extends keyof Args> = undefined extends Args[N] ? [args?: Args[N]] : [args: Args[N]];

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator<Args extends Record<string, unknown>>(): AppNavigator<Args> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no AppNavigatorHost above this component');
  return navigator as unknown as AppNavigator<Args>;
}

const Stack = createStackNavigator<Record<string, RouteParams | undefined>>();

const RouteEntryContext = createContext<string | null>(null);

function RouteHost({ route }: { route: { name: string; params?: RouteParams } }) {
  const navigator = useContext(NavigatorContext)!;
  // Built once per route instance: the builder reads its arguments when the
  // route is created, as the screens expect.
  const screen = useMemo(() => navigator.build(route.name, route.params), [navigator, route.name, route.params]);
  return <RouteEntryContext.Provider value={route.params?.entryId ?? null}>{screen}</RouteEntryContext.Provider>;
}

/**
 * Whether the calling screen is still shown: mounted, and its route still on
 * the stack. A popped route stays mounted while it animates out; work that
 * finishes in that time must already count it as gone.
 */
export function useIsShown(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const entryId = useContext(RouteEntryContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (navigator === null || entryId === null || navigator.isOnStack(entryId)),
    [navigator, entryId],
  );
}

const materialTiming = (duration: number, easing: EasingFunction = Easing.out(Easing.cubic)) => ({
  animation: 'timing' as const,
  config: { duration, easing },
});

const defaultOptions: StackNavigationOptions = {
  headerShown: false,
  // On the web the stack would otherwise let a long page grow past the
  // window and scroll the document, so a screen's own scroll view never
  // scrolls and its overlays stretch with the page. Each screen scrolls
  // inside the window, as it does on the phone.
  headerMode: 'float',
  cardStyleInterpolator: CardStyleInterpolators.forScaleFromCenterAndroid,
  transitionSpec: { open: materialTiming(300), close: materialTiming(250) },
  gestureEnabled: false,
};

/**
 * Fade in while sliding up from `fraction` of the page height below; each
 * part may follow its own curve over the route's progress.
 */
export function fadeSlideUp(
  fraction: number,
  curves: { fade?: EasingFunction; slide?: EasingFunction } = {},
): StackCardStyleInterpolator {
  return ({ current, layouts }) => ({
    cardStyle: {
      opacity: current.progress.interpolate(sampledCurve(curves.fade, 0, 1)),
      transform: [
        { translateY: current.progress.interpolate(sampledCurve(curves.slide, layouts.screen.height * fraction, 0)) },
      ],
    },
  });
}

const CURVE_SAMPLES = 12;

/**
 * A curve as interpolation stops. The native animation driver takes no
 * easing inside an interpolation, but follows any number of stops.
 */
function sampledCurve(easing: EasingFunction | undefined, from: number, to: number) {
  if (!easing) return { inputRange: [0, 1], outputRange: [from, to] };
  const inputRange = Array.from({ length: CURVE_SAMPLES + 1 }, (_, i) => i / CURVE_SAMPLES);
  return { inputRange, outputRange: inputRange.map((t) => from + (to - from) * easing(t)) };
}

// The navigator object carries the container's ref; the compiler's ref rule
// would treat every read of the object during render as a ref read.
/* eslint-disable react-hooks/refs */
export function AppNavigatorHost({
  navigator,
  initialRoute,
  theme,
  backgroundColor,
  title,
  onStateChange,
}: {
  title: string;
  /** After every change of the route stack. */
  onStateChange?: () => void;
  navigator: AppNavigator;
  initialRoute: string;
  theme?: NavigationTheme;
  backgroundColor?: string;
}) {
  const [initialParams] = useState(() => navigator.initialParams(initialRoute));
  const screenOptions = useMemo<StackNavigationOptions>(
    // Without flex the web card sizes to its content, so a list or a scroll view on the page
    // grows past the window and neither scrolls nor virtualises.
    () => ({ ...defaultOptions, cardStyle: { flex: 1, backgroundColor } }),
    [backgroundColor],
  );
  const initialName = initialRoute in navigatorRoutes(navigator) ? initialRoute : UNKNOWN_ROUTE;
  return (
    <NavigatorContext.Provider value={navigator as AppNavigator}>
      <NavigationContainer
        ref={navigator.containerRef}
        theme={theme}
        documentTitle={{ formatter: () => title }}
        onStateChange={(state) => {
          navigator.prune(state);
          onStateChange?.();
        }}
      >
        <Stack.Navigator initialRouteName={initialName} screenOptions={screenOptions}>
          {navigator.screenNames().map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={RouteHost}
              initialParams={name === initialName ? initialParams : undefined}
              options={name === PAGE_ROUTE ? pageOptions(navigator) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorContext.Provider>
  );
}

/* eslint-enable react-hooks/refs */

function navigatorRoutes(navigator: AppNavigator): Record<string, true> {
  return Object.fromEntries(navigator.screenNames().map((n) => [n, true]));
}

function pageOptions(navigator: AppNavigator) {
  return ({ route }: { route: { params?: RouteParams } }): StackNavigationOptions => {
    const transition = navigator.entryOf(route.params)?.page?.transition;
    if (!transition) return {};
    return {
      cardStyleInterpolator: transition.interpolator,
      transitionSpec: {
        open: materialTiming(transition.openMs, transition.easing),
        close: materialTiming(transition.closeMs, transition.easing),
      },
    };
  };
}

/**
 * Swallows the system back action (Android's back button or gesture), which
 * would otherwise close the app from the only screen left. The web has no
 * such action, and its stand-in for the handler only complains.
 */
export function useSwallowSystemBack(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}

/**
 * While `blocked`, the system back action (Android's back button or a
 * programmatic pop) does not remove the current screen; replace and reset
 * still do.
 */
export function useBlockBack(blocked: boolean, onBack?: () => void): void {
  const navigation = useNavigation();
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!blocked) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') {
        event.preventDefault();
        onBackRef.current?.();
      }
    });
  }, [blocked, navigation]);
}
