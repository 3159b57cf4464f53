/**
 * Renders the page stack: every entry stays mounted in its own full-size scroll box, the page's main
 * landmark (so a covered page keeps its state and scroll position); covered entries are hidden and inert; the top entry
 * enters with its transition and leaves with the reverse one.
 */
import GlobalStyles from "@mui/material/GlobalStyles";
import { useTheme } from "@mui/material/styles";
import { AnimatePresence, motion } from "motion/react";
import {
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { PageSuspense } from "./lazy_page";
import { TXParameters, type TXRouter } from "./nav";
import { PageEntryContext, type PageEntryInfo } from "./page_entry_context";
import type { StackEntry } from "./page_stack";
import { kReverseTransitionMs, transitionFrom } from "./transition";

export function TXRouterView({ router, splash }: { router: TXRouter; splash: ReactNode }) {
  const { stack, notifier } = router;
  useSyncExternalStore(stack.subscribe, stack.getVersion, stack.getVersion);
  const loading = useSyncExternalStore(
    useCallback((l: () => void) => notifier.addListener(l), [notifier]),
    () => notifier.loading,
    () => notifier.loading,
  );
  const [settled, setSettled] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useCallback((key: string) => setSettled((s) => new Set(s).add(key)), []);

  if (loading) return <>{splash}</>;

  const entries = stack.stack;
  const top = entries[entries.length - 1]!;
  const topEntering = top.animateIn && !settled.has(top.key);
  return (
    <div style={{ position: "relative", width: "100%", height: "100dvh", overflow: "hidden" }}>
      {coveredStyles}
      <AnimatePresence initial={false}>
        {entries.map((entry, i) => {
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
        })}
      </AnimatePresence>
    </div>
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
}

const PageEntryView = memo(function PageEntryView({
  router,
  entry,
  isTop,
  shown,
  generation,
  onEntered,
}: EntryProps) {
  const theme = useTheme();
  const info = useMemo<PageEntryInfo>(
    () => ({ key: entry.key, refuseBack: () => router.stack.refuseBack(entry.key) }),
    [router, entry.key],
  );
  const { transition } = entry;
  const from = transitionFrom(transition.transitionType);
  const rest = { opacity: 1, x: "0%", y: "0%" };
  return (
    <motion.main
      data-page-key={entry.key}
      data-route={entry.routeName ?? ""}
      data-covered={shown ? undefined : ""}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      initial={entry.animateIn ? from : false}
      animate={rest}
      exit={
        transition.hasTransition
          ? { ...from, transition: { duration: kReverseTransitionMs / 1000, ease: "easeInOut" } }
          : undefined
      }
      transition={{ duration: transition.duration / 1000, ease: "easeInOut" }}
      onAnimationComplete={() => onEntered(entry.key)}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "auto",
        background: theme.palette.background.default,
        visibility: shown ? "visible" : "hidden",
      }}
    >
      <PageEntryContext.Provider value={info}>
        <RoutePage router={router} entry={entry} generation={generation} />
      </PageEntryContext.Provider>
    </motion.main>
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
  const params = useMemo(
    () => new TXParameters(entry.state, route?.asyncParams ?? {}),
    [entry, route, generation],
  );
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
