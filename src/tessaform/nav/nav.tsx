/**
 * Named routes with typed parameters, the page parameters of one build, and the navigation calls
 * pages use (`pushNamed`, `goNamed`, `pop`, `canPop`, `safePop`, `goNamedAuth`, ...).
 */
import { createBrowserHistory, type History } from "history";
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { DocumentReference } from "../../platform/cloud";
import { AppStateNotifier } from "./app_state_notifier";
import { type ExtraMap, type NavigateOptions, PageStack, type TXRouterState } from "./page_stack";
import type {
  AnyParam,
  HasRequired,
  ParamInput,
  ParamValues,
  RecordKeys,
  RecordParam,
  RouteParam,
  RouteParams,
} from "./route_params";
import { ParamType, type RecordLike } from "./serialization_util";
import { kTransitionInfoKey, TransitionInfo } from "./transition";

export { AppStateNotifier } from "./app_state_notifier";
export type { ExtraMap, NavigateOptions, StackEntry, TXRouterState } from "./page_stack";
export { buildLocation, PageStack } from "./page_stack";
export { routeObserver, useRouteAware } from "./route_observer";
export { kTransitionInfoKey, TransitionInfo, TransitionType } from "./transition";

/** A route of the router: its name, its flat path, its declared parameters and its page. */
export interface TXRoute {
  readonly name: string;
  readonly path: string;
  readonly params?: RouteParams;
  builder: (params: TXParameters) => ReactNode;
}

/** What a route's page is built from, besides its parameters' values. */
export interface RouteReading<P> {
  /** The reference a record parameter names: its record's, or the one its address text gives. */
  reference(name: RecordKeys<P>): DocumentReference | null;
  readonly params: TXParameters;
}

/** A route whose name and parameters the navigation calls know. */
export interface TypedRoute<N extends string, P extends RouteParams> extends TXRoute {
  readonly name: N;
  readonly params: P;
}

/** Declares a route: its page is built from the values of its parameters. */
export function defineRoute<
  const N extends string,
  P extends RouteParams = Record<never, AnyParam>,
>(definition: {
  name: N;
  path: string;
  params?: P;
  page: (values: ParamValues<P>, reading: RouteReading<P>) => ReactNode;
}): TypedRoute<N, P> {
  const params = (definition.params ?? {}) as P;
  return {
    name: definition.name,
    path: definition.path,
    params,
    builder: (built) => {
      const values: Record<string, unknown> = {};
      for (const [key, param] of Object.entries(params)) values[key] = built.value(key, param);
      return definition.page(values as ParamValues<P>, {
        reference: (key) =>
          built.reference(key as string, (params as RouteParams)[key as string] as RecordParam<RecordLike>),
        params: built,
      });
    },
  };
}

/** The router state's extra data as a map, all parameters, and the transition. */
export function extraMap(state: TXRouterState): ExtraMap {
  return state.extra ?? {};
}
export function allParams(state: TXRouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}
export function transitionInfoOf(state: TXRouterState): TransitionInfo {
  const info = extraMap(state)[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** The parameters of one build of a route's page. */
export class TXParameters {
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: TXRouterState,
    readonly declared: RouteParams = {},
  ) {}

  get allParams(): Record<string, unknown> {
    return allParams(this.state);
  }

  /** No parameter, or only the transition in the extra data. */
  get isEmpty(): boolean {
    const all = this.allParams;
    const keys = Object.keys(all);
    return (
      keys.length === 0 ||
      (keys.length === 1 && keys[0] === kTransitionInfoKey && kTransitionInfoKey in extraMap(this.state))
    );
  }

  isAsyncParam(key: string, value: unknown): boolean {
    return typeof value === "string" && Object.hasOwn(this.declared, key) && !!this.declared[key]!.load;
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([k, v]) => this.isAsyncParam(k, v));
  }

  /** Loads every document given as text; true when all loads succeeded. */
  async completeFutures(): Promise<boolean> {
    try {
      const loads = Object.entries(this.allParams)
        .filter(([k, v]) => this.isAsyncParam(k, v))
        .map(async ([key, value]) => {
          try {
            const loaded = await this.declared[key]!.load!(value as string);
            if (loaded === null || loaded === undefined) return false;
            this.futureParamValues.set(key, loaded);
            return true;
          } catch {
            return false;
          }
        });
      const results = await Promise.all(loads);
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  /** A declared parameter's value: loaded, carried inside the app, or read from the address. */
  value<Out>(name: string, param: RouteParam<unknown, Out>): Out | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as Out;
    const all = this.allParams;
    if (!Object.hasOwn(all, name)) return null;
    const value = all[name];
    if (typeof value === "string") return param.decode(value);
    return (value ?? null) as Out | null;
  }

  /** The reference a record parameter names: its record's, or the one its address text gives. */
  reference(name: string, param: RecordParam<RecordLike>): DocumentReference | null {
    const record = this.value(name, param);
    if (record?.reference instanceof DocumentReference) return record.reference;
    const value = this.allParams[name];
    return typeof value === "string" ? param.referenceOf(value) : null;
  }
}

// The app's router

export interface TXRouter {
  readonly stack: PageStack;
  readonly notifier: AppStateNotifier;
  readonly routes: readonly TXRoute[];
  /** The route of a name, or undefined. */
  routeNamed(name: string): TXRoute | undefined;
  routeForPath(pathname: string): TXRoute | undefined;
  /** The error page's builder: a location that matches no route. */
  readonly errorBuilder: (params: TXParameters) => ReactNode;
  /** Follows the browser history and the notifier's refreshes (once mounted). */
  attach(): void;
  dispose(): void;
}

let currentRouter: TXRouter | null = null;

export function createRouter(
  notifier: AppStateNotifier,
  routes: readonly TXRoute[],
  errorBuilder: (params: TXParameters) => ReactNode,
  history: History = createBrowserHistory(),
): TXRouter {
  const byName = new Map(routes.map((r) => [r.name, r]));
  const byPath = new Map(routes.map((r) => [r.path, r]));
  const stack = new PageStack(history, {
    match: (pathname) => byPath.get(pathname)?.name ?? null,
    pathOf: (name) => byName.get(name)?.path ?? null,
  });
  stack.start();
  let stopRefresh: (() => void) | null = null;
  const router: TXRouter = {
    stack,
    notifier,
    routes,
    routeNamed: (name) => byName.get(name),
    routeForPath: (pathname) => byPath.get(pathname),
    errorBuilder,
    attach() {
      currentRouter = router;
      stack.attach();
      stopRefresh ??= stack.refreshOn(notifier);
    },
    dispose() {
      stopRefresh?.();
      stopRefresh = null;
      stack.dispose();
      if (currentRouter === router) currentRouter = null;
    },
  };
  currentRouter = router;
  return router;
}

/** The app's router (the one created last). */
export function appRouter(): TXRouter {
  if (!currentRouter) throw new Error("The router is not created yet");
  return currentRouter;
}

// Navigation calls

/**
 * The routes the navigation calls know, filled in by the app's route table:
 * `declare module ".../nav" { interface RouteRegistry { routes: typeof routeTable } }`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the app's route table fills it in
export interface RouteRegistry {}

type RegisteredRoute = RouteRegistry extends { routes: readonly (infer R)[] }
  ? R
  : TypedRoute<string, RouteParams>;
/** The name of a route of the app. */
export type RouteName = RegisteredRoute extends { name: infer N extends string } ? N : never;
type ParamsOf<N> = Extract<RegisteredRoute, { name: N }> extends TypedRoute<string, infer P> ? P : never;
type IsUnion<T, Whole = T> = T extends unknown ? ([Whole] extends [T] ? false : true) : never;
type AnyRequired<N> = true extends (N extends unknown ? HasRequired<ParamsOf<N>> : never) ? true : false;

/** Where a navigation goes besides the route: the route's parameters, and the page's transition. */
export interface Navigation<P> {
  params: ParamInput<P>;
  transition?: TransitionInfo;
}
/**
 * A route with a required parameter must be given it; others may go without any, and a route without
 * parameters takes none. A name that is one of several routes (a variable) passes no parameters, and
 * none of those routes may require one.
 */
export type NavigationArgs<N> =
  true extends IsUnion<N>
    ? AnyRequired<N> extends true
      ? never
      : [navigation?: { transition?: TransitionInfo }]
    : [keyof ParamsOf<N>] extends [never]
      ? [navigation?: { transition?: TransitionInfo }]
      : HasRequired<ParamsOf<N>> extends true
        ? [navigation: Navigation<ParamsOf<N>>]
        : [navigation?: Partial<Navigation<ParamsOf<N>>>];

/** The location's query and the entry's extra data of a navigation to `route`. */
export function navigateOptions(
  route: TXRoute | undefined,
  navigation: { params?: object | null; transition?: TransitionInfo } = {},
): NavigateOptions {
  const queryParameters: Record<string, string> = {};
  const extra: ExtraMap = {};
  for (const [key, value] of Object.entries(navigation.params ?? {})) {
    const param = route?.params?.[key];
    if (value === null || value === undefined || !param) continue;
    const text = param.encode(value);
    if (text !== null) queryParameters[key] = text;
    if (param.carried) extra[key] = value;
  }
  if (navigation.transition) extra[kTransitionInfoKey] = navigation.transition;
  return { queryParameters, extra: Object.keys(extra).length > 0 ? extra : undefined };
}

/** Opens the route's page over the current one; resolves with the result it is popped with. */
export function pushNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): Promise<unknown> {
  const router = appRouter();
  return router.stack.pushNamed(name, navigateOptions(router.routeNamed(name), navigation[0]));
}
/**
 * Opens the route's page in place of the whole stack; a bottom page that already shows the same
 * location, with nothing handed over in memory, is kept and the pages above it leave.
 */
export function goNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): void {
  const router = appRouter();
  router.stack.goNamed(name, navigateOptions(router.routeNamed(name), navigation[0]));
}
export const pop = (result?: unknown): void => appRouter().stack.pop(result);
export const canPop = (): boolean => appRouter().stack.canPop();
export const safePop = (): void => appRouter().stack.safePop();

/** The page in front: its entry's key and its route's name; null outside the app's router. */
export function frontPage(): { key: string; routeName: string | null } | null {
  const router = currentRouter;
  if (!router) return null;
  const { key, routeName } = router.stack.top;
  return { key, routeName };
}

/**
 * After sign-in, sign-up or sign-out: goes to `name` while the page is mounted, always with a new page
 * in place of the whole stack (none built for the member before survives).
 */
export function goNamedAuth<N extends RouteName>(
  name: N,
  mounted: boolean,
  ...navigation: NavigationArgs<N>
): void {
  if (!mounted) return;
  const router = appRouter();
  router.stack.goNamed(name, navigateOptions(router.routeNamed(name), navigation[0]), true);
}

/** The next user change reaches the router without refreshing it (the caller navigates itself). */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.updateNotifyOnAuthChange(false);
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

/** The location the URL shows (the top page's), re-rendering the view when it changes. */
export function useRouterLocation(): string {
  const router = currentRouter;
  useSyncExternalStore(
    router ? router.stack.subscribe : noopSubscribe,
    router ? router.stack.getVersion : zero,
    zero,
  );
  return router ? router.stack.location : "/";
}
const noopSubscribe = () => () => {};
const zero = () => 0;

// Root pages

export interface RootPageContextValue {
  isRootPage: true;
  errorRoute: string | null;
}

const RootPageContextReact = createContext<RootPageContextValue | null>(null);

export const RootPageContext = {
  Provider: RootPageContextReact.Provider,
  /** Marks `child` as a root page; `errorRoute` is the unmatched location it stands for, if any. */
  wrap(child: ReactNode, errorRoute: string | null = null): ReactNode {
    return (
      <RootPageContextReact.Provider value={{ isRootPage: true, errorRoute }}>
        {child}
      </RootPageContextReact.Provider>
    );
  },
};

/**
 * True for a view inside a root page while the URL shows neither "/" nor that root page's own
 * unmatched location (the home tab under the root route while another page covers it).
 */
export function useIsInactiveRootPage(): boolean {
  const root = useContext(RootPageContextReact);
  const location = useRouterLocation();
  return root !== null && location !== "/" && location !== root.errorRoute;
}

export { ParamType };
