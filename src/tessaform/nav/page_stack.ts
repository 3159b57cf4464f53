/**
 * The page stack over the browser history. Every entry stays mounted while pages cover it; the URL
 * always shows the top entry; the browser's back button pops (unless the top page refuses it, or a
 * dialog or sheet is open, which it closes instead). Going to a location replaces the stack, or keeps
 * the bottom page when it already shows that location. Records and the transition travel in memory as
 * the entry's extra data; a location typed or reloaded carries only its query.
 */
import type { History, Update } from "history";
import {
  closeAllOverlays,
  closeOverlaysOf,
  closeTopOverlay,
  hasOpenOverlay,
  setOverlayLayer,
} from "../messenger";
import type { AppStateNotifier } from "./app_state_notifier";
import { routeObserver } from "./route_observer";
import { kTransitionInfoKey, TransitionInfo } from "./transition";

export type ExtraMap = Record<string, unknown>;

/** What one build of a route's page sees of its navigation. */
export interface TXRouterState {
  /** Path and query, as the URL shows it. */
  readonly location: string;
  readonly pathname: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: ExtraMap | undefined;
  readonly pageKey: string;
}

export interface StackEntry {
  readonly key: string;
  /** Position in the browser history (a bottom page gone to again takes the top's). */
  idx: number;
  readonly state: TXRouterState;
  readonly routeName: string | null;
  readonly transition: TransitionInfo;
  /** Whether it entered with its transition (pushed), rather than being there at once. */
  readonly animateIn: boolean;
  resolve?: (result: unknown) => void;
  refusals: number;
}

export interface RouteMatcher {
  /** The route name of a path, or null when no route matches. */
  match(pathname: string): string | null;
  pathOf(name: string): string | null;
}

export interface NavigateOptions {
  queryParameters?: Record<string, string | null | undefined>;
  extra?: ExtraMap;
}

interface HistoryState {
  corvane: { idx: number };
}

function idxOf(state: unknown): number | null {
  const idx = (state as HistoryState | null)?.corvane?.idx;
  return typeof idx === "number" && Number.isInteger(idx) ? idx : null;
}

function normalisePath(pathname: string): string {
  if (pathname === "") return "/";
  return pathname.length > 1 && pathname.endsWith("/") ? pathname.slice(0, -1) : pathname;
}

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

export function buildLocation(path: string, query: Record<string, string | null | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== null && v !== undefined) params.append(k, v);
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

let pageKeys = 0;

export class PageStack {
  private entries: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private pendingMoves = 0;
  /** History writes made while a move of the stack's own is under way: they wait for it to land. */
  private deferredWrites: (() => void)[] = [];
  private unlisten: (() => void) | null = null;
  /** The entries' keys at the last change, to close the dialogs of pages that left. */
  private shownKeys = new Set<string>();
  /** Bumped at every refresh: every entry's page is built again. */
  generation = 0;
  private version = 0;

  constructor(
    readonly history: History,
    private readonly routes: RouteMatcher,
  ) {}

  /** Starts at the location the history holds (an empty path counts as "/"). */
  start(): void {
    const { location } = this.history;
    let idx = idxOf(location.state);
    const pathname = normalisePath(location.pathname);
    if (idx === null || pathname !== location.pathname) {
      idx = idx ?? 0;
      this.history.replace({ pathname, search: location.search }, { corvane: { idx } });
    }
    this.entries = [this.makeEntry(pathname, location.search, undefined, idx, false)];
    this.emit();
  }

  /** Starts following the browser's back and forward buttons. */
  attach(): void {
    this.unlisten ??= this.history.listen((update) => this.onHistory(update));
  }

  /** Follows `notifier`: each notification rebuilds every entry's page. */
  refreshOn(notifier: AppStateNotifier): () => void {
    return notifier.addListener(() => this.refresh());
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** The location the URL shows: the top page's. */
  get location(): string {
    return this.top.state.location;
  }

  refresh(): void {
    this.generation++;
    this.emit();
  }

  canPop(): boolean {
    return hasOpenOverlay() || this.entries.length > 1;
  }

  /** Pushes the named route on top; resolves with what the page is popped with. */
  pushNamed<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const path = this.requirePath(name);
    const location = buildLocation(path, options.queryParameters);
    const idx = this.top.idx + 1;
    const [pathname, search] = splitLocation(location);
    const entry = this.makeEntry(pathname, search, options.extra, idx, true);
    const previous = this.top.key;
    const result = new Promise<T | undefined>((resolve) => {
      entry.resolve = resolve as (r: unknown) => void;
    });
    this.entries = [...this.entries, entry];
    this.writeHistory(() => this.history.push(location, { corvane: { idx } }));
    this.emit();
    routeObserver.didPush(entry.key, previous);
    return result;
  }

  /**
   * Goes to the named route: its page replaces the whole stack, unless the bottom page already shows
   * that location (see `go`). `anew` always builds a new page (after a change of member).
   */
  goNamed(name: string, options: NavigateOptions = {}, anew = false): void {
    this.go(buildLocation(this.requirePath(name), options.queryParameters), options.extra, anew);
  }

  /**
   * Goes to a location: its page replaces the whole stack. When the bottom page already shows that
   * location and neither carries values in memory (a transition aside), the bottom page is kept
   * instead: the pages above it leave and it takes the top's place in the history, so the address,
   * back and a reload are those of a new page. It hears `didArriveAgain`, to show as newly opened.
   */
  go(location: string, extra?: ExtraMap, anew = false): void {
    const [rawPath, search] = splitLocation(location);
    const pathname = normalisePath(rawPath);
    const idx = this.top.idx;
    closeAllOverlays();
    const bottom = this.entries[0]!;
    if (
      !anew &&
      bottom.state.pathname === pathname &&
      sameQuery(bottom.state.queryParameters, parseQuery(search)) &&
      !carriesValues(extra) &&
      !carriesValues(bottom.state.extra)
    ) {
      const removed = this.entries.slice(1).reverse();
      this.entries = [bottom];
      if (bottom.idx !== idx) {
        bottom.idx = idx;
        this.writeHistory(() => this.history.replace(bottom.state.location, { corvane: { idx } }));
      }
      this.emit();
      removed.forEach((old, i) => {
        old.resolve?.(undefined);
        routeObserver.didPop(old.key, i === removed.length - 1 ? bottom.key : null);
      });
      routeObserver.didArriveAgain(bottom.key);
      return;
    }
    const removed = [...this.entries].reverse();
    const entry = this.makeEntry(pathname, search, extra, idx, true);
    this.entries = [entry];
    const target = buildLocationFrom(entry.state.pathname, search);
    this.writeHistory(() => this.history.replace(target, { corvane: { idx } }));
    this.emit();
    for (const old of removed) {
      old.resolve?.(undefined);
      routeObserver.didPop(old.key, null);
    }
    routeObserver.didPush(entry.key, null);
  }

  /** Closes the open dialog or sheet, else pops the top page (a page's own refusal does not apply). */
  pop(result?: unknown): void {
    if (hasOpenOverlay()) {
      closeTopOverlay({ force: true, result });
      return;
    }
    if (this.entries.length <= 1) return;
    this.popEntries(1, result);
    this.moveHistory(-1);
  }

  /** Pops when something can be popped, otherwise goes to "/". */
  safePop(): void {
    if (this.canPop()) this.pop();
    else this.go("/");
  }

  /** Registers a refusal of the system back action for the entry `key`. */
  refuseBack(key: string): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.refusals++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.refusals--;
    };
  }

  private popEntries(count: number, result?: unknown): void {
    const popped = this.entries.slice(-count).reverse();
    this.entries = this.entries.slice(0, this.entries.length - count);
    this.emit();
    popped.forEach((entry, i) => {
      entry.resolve?.(i === 0 ? result : undefined);
      routeObserver.didPop(entry.key, i === popped.length - 1 ? this.top.key : null);
    });
  }

  private moveHistory(delta: number): void {
    if (delta === 0) return;
    this.pendingMoves++;
    this.history.go(delta);
  }

  /**
   * A browser moves through its history later, not at the call: a push or replace made meanwhile
   * (a page popped, then another pushed in its place) is made once the move has landed, so that it
   * lands on the entry the stack expects.
   */
  private writeHistory(write: () => void): void {
    if (this.pendingMoves > 0) this.deferredWrites.push(write);
    else write();
  }

  private onHistory({ action, location }: Update): void {
    if (action !== "POP") return;
    const own = this.pendingMoves > 0;
    if (own) this.pendingMoves--;
    const top = this.top;
    const idx = idxOf(location.state);
    if (this.pendingMoves > 0) return;
    if (own && this.deferredWrites.length > 0) {
      const writes = this.deferredWrites;
      this.deferredWrites = [];
      for (const write of writes) write();
      return;
    }
    if (idx === top.idx) return;
    const base = this.entries[0]!.idx;
    if (idx !== null && idx < top.idx) {
      // The system back action, also past the stack's first entry: an open dialog or sheet closes
      // instead, and a page that refuses it stays.
      if (hasOpenOverlay()) {
        closeTopOverlay();
        this.moveHistory(top.idx - idx);
        return;
      }
      if (top.refusals > 0) {
        this.moveHistory(top.idx - idx);
        return;
      }
      if (idx >= base) {
        this.popEntries(top.idx - idx);
        return;
      }
    }
    // Forward, or back past the stack's first entry: the location opens afresh.
    const newIdx = idx ?? top.idx + 1;
    if (idx === null) this.history.replace(location, { corvane: { idx: newIdx } });
    const entry = this.makeEntry(normalisePath(location.pathname), location.search, undefined, newIdx, false);
    const removed = [...this.entries].reverse();
    this.entries = [entry];
    this.emit();
    for (const old of removed) {
      old.resolve?.(undefined);
      routeObserver.didPop(old.key, null);
    }
    routeObserver.didPush(entry.key, null);
  }

  private requirePath(name: string): string {
    const path = this.routes.pathOf(name);
    if (path === null) throw new Error(`No route named "${name}"`);
    return path;
  }

  private makeEntry(
    pathname: string,
    search: string,
    extra: ExtraMap | undefined,
    idx: number,
    animateIn: boolean,
  ): StackEntry {
    const key = `p${++pageKeys}`;
    const info = extra?.[kTransitionInfoKey];
    const transition = info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
    return {
      key,
      idx,
      routeName: this.routes.match(pathname),
      transition,
      animateIn: animateIn && transition.hasTransition,
      refusals: 0,
      state: {
        location: buildLocationFrom(pathname, search),
        pathname,
        pathParameters: {},
        queryParameters: parseQuery(search),
        extra,
        pageKey: key,
      },
    };
  }

  private emit(): void {
    this.version++;
    const live = new Set(this.entries.map((e) => e.key));
    const gone = [...this.shownKeys].filter((k) => !live.has(k));
    this.shownKeys = live;
    if (this.entries.length > 0) setOverlayLayer(this.top.key);
    if (gone.length > 0) closeOverlaysOf(new Set(gone));
    for (const l of [...this.listeners]) l();
  }
}

/** Whether a navigation's extra data holds values besides its transition (records handed over). */
function carriesValues(extra: ExtraMap | undefined): boolean {
  return extra !== undefined && Object.keys(extra).some((key) => key !== kTransitionInfoKey);
}

function sameQuery(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

function splitLocation(location: string): [string, string] {
  const q = location.indexOf("?");
  return q < 0 ? [location, ""] : [location.slice(0, q), location.slice(q)];
}

function buildLocationFrom(pathname: string, search: string): string {
  if (!search || search === "?") return pathname;
  return `${pathname}${search.startsWith("?") ? search : `?${search}`}`;
}
