/**
 * Renders the page stack: every entry stays mounted in its own full-size scroll box, the page's main
 * landmark (so a covered page keeps its state and scroll position); covered entries are hidden and inert; the top entry
 * enters with its transition and leaves with the reverse one.
 */
import GlobalStyles from "@mui/material/GlobalStyles";
import { useTheme } from "@mui/material/styles";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { PageSuspense } from "./lazy_page";
import { TXParameters, type TXRouter } from "./nav";
import { OutOfSight } from "./out_of_sight";
import { PageEntryContext, type PageEntryInfo } from "./page_entry_context";
import type { StackEntry } from "./page_stack";
import { routeObserver } from "./route_observer";
import { kReverseTransitionMs, transitionFrom } from "./transition";
import { UnderSplashContext } from "./under_splash";

/** Whether the browser animates elements (jsdom does not: pages then switch at once). */
const canAnimate = () => typeof Element !== "undefined" && typeof Element.prototype.animate === "function";

/**
 * Entries just removed from the stack that leave with a transition: they stay rendered, above the
 * others, until their exit animation ends (`onLeft`).
 */
function useLeavingEntries(entries: readonly StackEntry[], version: number) {
  const [state, setState] = useState(() => ({ version, entries: [...entries], leaving: [] as StackEntry[] }));
  let current = state;
  if (state.version !== version) {
    const keys = new Set(entries.map((e) => e.key));
    const gone = state.entries.filter((e) => !keys.has(e.key) && e.transition.hasTransition && canAnimate());
    current = {
      version,
      entries: [...entries],
      leaving: [...state.leaving.filter((e) => !keys.has(e.key)), ...gone],
    };
    setState(current);
  }
  const onLeft = useCallback(
    (key: string) => setState((s) => ({ ...s, leaving: s.leaving.filter((e) => e.key !== key) })),
    [],
  );
  return [current.leaving, onLeft] as const;
}

export function TXRouterView({
  router,
  splash,
  ready,
}: {
  router: TXRouter;
  splash: ReactNode;
  /**
   * Settles once the first page's code is in. The pages are built only then: a page that waited
   * for its code beneath the splash would be shown late (the library reveals content that waited at
   * most every 300 ms).
   */
  ready?: Promise<unknown>;
}) {
  const { stack, notifier } = router;
  const version = useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  // Once the first user event is in (and the first page's code), the pages are built beneath the
  // splash (hidden and inert), in a transition: the first page renders in short slices and is ready
  // when the splash lifts. The splash lifts at once, ahead of any work the pages still have: it shows
  // what is built by then.
  const [codeIn, setCodeIn] = useState(ready === undefined);
  const [building, setBuilding] = useState(() => codeIn && notifier.user !== null);
  const [loading, setLoading] = useState(() => notifier.loading);
  useEffect(() => {
    if (codeIn || !ready) return;
    let open = true;
    const done = () => {
      if (open) setCodeIn(true);
    };
    ready.then(done, done);
    return () => {
      open = false;
    };
  }, [codeIn, ready]);
  useEffect(() => {
    const follow = () => {
      setLoading(notifier.loading);
      startTransition(() => setBuilding(codeIn && notifier.user !== null));
    };
    follow();
    return notifier.addListener(follow);
  }, [notifier, codeIn]);
  const [settled, setSettled] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useCallback((key: string) => setSettled((s) => new Set(s).add(key)), []);
  const [leaving, onLeft] = useLeavingEntries(stack.stack, version);

  if (!building) return <>{splash}</>;

  const entries = stack.stack;
  const top = entries[entries.length - 1]!;
  const topEntering = top.animateIn && !settled.has(top.key);
  const views = entries.map((entry, i) => {
    const isTop = i === entries.length - 1;
    const shown = isTop || (topEntering && i === entries.length - 2);
    return (
      <PageEntryView
        key={entry.key}
        router={router}
        entry={entry}
        isTop={isTop}
        shown={shown}
        generation={stack.generation}
        onEntered={onEntered}
      />
    );
  });
  for (const entry of leaving) {
    views.push(
      <PageEntryView
        key={entry.key}
        router={router}
        entry={entry}
        isTop={false}
        shown
        generation={stack.generation}
        onEntered={onEntered}
        onLeft={onLeft}
      />,
    );
  }
  return (
    <>
      <div
        // Hidden as a whole (inherited), not element by element: lifting the splash then restyles
        // nothing but this box.
        data-under-splash={loading ? "" : undefined}
        aria-hidden={loading || undefined}
        inert={loading}
        style={{
          position: "relative",
          width: "100%",
          height: "100dvh",
          overflow: "hidden",
          visibility: loading ? "hidden" : undefined,
        }}
      >
        {coveredStyles}
        <UnderSplashContext value={loading}>{views}</UnderSplashContext>
      </div>
      {loading && splash}
    </>
  );
}

/**
 * A covered page is hidden whole: parts of it that set their own `visibility` (entrance animations,
 * media) would otherwise stay painted under the page in front.
 */
const coveredStyles = <GlobalStyles styles={{ "[data-covered] *": { visibility: "hidden !important" } }} />;

interface EntryProps {
  router: TXRouter;
  entry: StackEntry;
  isTop: boolean;
  shown: boolean;
  generation: number;
  onEntered: (key: string) => void;
  /** Set while the entry leaves: called when its exit animation has ended. */
  onLeft?: (key: string) => void;
}

/** The transition's start (or, for the exit, end) as keyframe properties. */
function keyframeOf(position: { opacity?: number; x?: string; y?: string }): Keyframe {
  return {
    opacity: position.opacity ?? 1,
    transform: `translate(${position.x ?? "0%"}, ${position.y ?? "0%"})`,
  };
}
const kRest: Keyframe = keyframeOf({});

const PageEntryView = memo(function PageEntryView({
  router,
  entry,
  isTop,
  shown,
  generation,
  onEntered,
  onLeft,
}: EntryProps) {
  const theme = useTheme();
  const info = useMemo<PageEntryInfo>(
    () => ({ key: entry.key, refuseBack: () => router.stack.refuseBack(entry.key) }),
    [router, entry.key],
  );
  const { transition } = entry;
  const ref = useRef<HTMLElement>(null);
  const leaving = onLeft !== undefined;

  // Kept when gone to again: it shows from its start, as a new page would. The boxes scrolled since
  // it opened are noted as they scroll (scroll events reach the entry's box in the capture phase), so
  // going back to the start touches only them.
  const scrolled = useRef(new Set<Element>());
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const note = (event: Event) => {
      if (event.target instanceof Element) scrolled.current.add(event.target);
    };
    element.addEventListener("scroll", note, { capture: true, passive: true });
    const stop = routeObserver.subscribe(entry.key, {
      didArriveAgain: () => {
        for (const box of scrolled.current) {
          if (!box.isConnected) continue;
          box.scrollTop = 0;
          box.scrollLeft = 0;
        }
        scrolled.current.clear();
      },
    });
    return () => {
      element.removeEventListener("scroll", note, { capture: true });
      stop();
    };
  }, [entry.key]);

  // Enters with the transition (once, when mounted), leaves with its reverse.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance plays once, at mount
  useLayoutEffect(() => {
    const element = ref.current;
    if (!entry.animateIn) return;
    if (!element || !canAnimate() || transition.duration <= 0) {
      onEntered(entry.key);
      return;
    }
    const animation = element.animate([keyframeOf(transitionFrom(transition.transitionType)), kRest], {
      duration: transition.duration,
      easing: "ease-in-out",
    });
    animation.finished.then(
      () => onEntered(entry.key),
      () => {},
    );
    return () => animation.cancel();
  }, []);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!leaving) return;
    if (!element || !canAnimate()) {
      onLeft(entry.key);
      return;
    }
    const animation = element.animate([kRest, keyframeOf(transitionFrom(transition.transitionType))], {
      duration: kReverseTransitionMs,
      easing: "ease-in-out",
      fill: "forwards",
    });
    animation.finished.then(
      () => onLeft(entry.key),
      () => {},
    );
    return () => animation.cancel();
  }, [leaving, onLeft, entry.key, transition.transitionType]);

  return (
    <main
      ref={ref}
      data-page-key={entry.key}
      data-route={entry.routeName ?? ""}
      data-covered={shown ? undefined : ""}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        background: theme.palette.background.default,
        visibility: shown ? "visible" : "hidden",
      }}
    >
      <PageEntryContext.Provider value={info}>
        <OutOfSight hidden={!shown}>
          <RoutePage router={router} entry={entry} generation={generation} />
        </OutOfSight>
      </PageEntryContext.Provider>
    </main>
  );
});

/** Builds a route's page; a document given as text is loaded and the page built again with it. */
function RoutePage({
  router,
  entry,
  generation,
}: {
  router: TXRouter;
  entry: StackEntry;
  generation: number;
}) {
  const route = entry.routeName ? router.routeNamed(entry.routeName) : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh (generation) makes new parameters
  const params = useMemo(() => new TXParameters(entry.state, route?.params), [entry, route, generation]);
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().finally(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [params]);
  return <PageSuspense>{route ? route.builder(params) : router.errorBuilder(params)}</PageSuspense>;
}

/** Refuses the system back action (the browser's back button) while `canPop` is false. */
export function usePopScope(canPop: boolean): void {
  const entry = useContext(PageEntryContext);
  useEffect(() => {
    if (canPop || !entry) return;
    return entry.refuseBack();
  }, [canPop, entry]);
}

/** The component form of `usePopScope`. */
export function PopScope({ canPop, children }: { canPop: boolean; children: ReactNode }) {
  usePopScope(canPop);
  return <>{children}</>;
}
