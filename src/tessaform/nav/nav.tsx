/**
 * Named routes with typed parameters, the page parameters of one build, and the navigation calls
 * pages use (`pushNamed`, `goNamed`, `pop`, `canPop`, `safePop`, `goNamedAuth`, ...).
 */
import { createBrowserHistory, type History } from "history";
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import { AppStateNotifier } from "./app_state_notifier";
import { type ExtraMap, type NavigateOptions, PageStack, type TXRouterState } from "./page_stack";
import { deserializeParam, ParamType } from "./serialization_util";
import { kTransitionInfoKey, TransitionInfo } from "./transition";

export { AppStateNotifier } from "./app_state_notifier";
export type { ExtraMap, NavigateOptions, StackEntry, TXRouterState } from "./page_stack";
export { buildLocation, PageStack } from "./page_stack";
export { routeObserver, useRouteAware } from "./route_observer";
export { kTransitionInfoKey, TransitionInfo, TransitionType } from "./transition";

export type DocumentLoader = (text: string) => Promise<unknown>;

export interface TXRoute {
  name: string;
  path: string;
  /** Loaders of the document parameters, by parameter name. */
  asyncParams?: Record<string, DocumentLoader>;
  builder: (params: TXParameters) => ReactNode;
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
    readonly asyncParams: Record<string, DocumentLoader> = {},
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
    return typeof value === "string" && Object.hasOwn(this.asyncParams, key);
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
            const loaded = await this.asyncParams[key]!(value as string);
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

  getParam<T = unknown>(name: string, type: ParamType, collectionNamePath: readonly string[] = []): T | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as T;
    const all = this.allParams;
    if (!Object.hasOwn(all, name)) return null;
    const value = all[name];
    if (typeof value === "string") return deserializeParam<T>(value, type, collectionNamePath);
    return (value ?? null) as T | null;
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

export const pushNamed = <T = unknown>(name: string, options?: NavigateOptions): Promise<T | undefined> =>
  appRouter().stack.pushNamed<T>(name, options);
export const goNamed = (name: string, options?: NavigateOptions): void =>
  appRouter().stack.goNamed(name, options);
/** Goes to a location text ("/", "/chatList?x=1"): its page replaces the stack. */
export const go = (location: string, extra?: ExtraMap): void => appRouter().stack.go(location, extra);
export const pop = (result?: unknown): void => appRouter().stack.pop(result);
export const canPop = (): boolean => appRouter().stack.canPop();
export const safePop = (): void => appRouter().stack.safePop();

/** After sign-in, sign-up or sign-out: goes to `name` (replacing the stack) while the page is mounted. */
export function goNamedAuth(name: string, mounted: boolean, options?: NavigateOptions): void {
  if (!mounted) return;
  goNamed(name, options);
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
