/**
 * Pages loaded on demand: each page module becomes its own chunk, fetched the first time the page
 * is built (or earlier, through `preload`). Once the chunk is in, new instances render the page
 * directly, so a page opened again never passes through the fallback.
 */
import {
  Component,
  type ComponentType,
  Fragment,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from "react";
import { afterEntrances } from "../entrances";
import { loadTranslations } from "../internationalization";
import { whenIdle } from "../when_idle";
import { useUnderSplash } from "./under_splash";

/** A chunk of the app that could not be fetched (offline, or replaced by a new deployment). */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super("A part of the app could not be loaded", { cause });
    this.name = "ChunkLoadError";
  }
}

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's chunk; resolves when it can render without suspending. */
  preload(): Promise<void>;
};

const allPages: LazyPage<object>[] = [];
const failedPages = new Set<() => void>();

/** Lets the views of chunks that failed to load fetch them again when next built. */
export function retryFailedChunks(): void {
  const renew = [...failedPages];
  failedPages.clear();
  for (const page of renew) page();
}

export interface LazyPageOptions {
  /** The page's texts ship with the start: it does not wait for the translation table. */
  startTexts?: boolean;
}

/**
 * A page component whose module is loaded on first use, with the translation table its texts come
 * from: `const Page = lazyPage(() => import("./some_page_module"), "SomePageWidget");`
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
  options: LazyPageOptions = {},
): LazyPage<M[K] extends ComponentType<infer P> ? P & object : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q & object : never;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchModule = () => {
    loading ??= Promise.all([load(), options.startTexts ? undefined : loadTranslations()]).then(
      ([module]) => {
        loaded = module[exportName] as ComponentType<P>;
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) is tried again by the next `preload`, and
        // by views built after `retryFailedChunks` (React keeps the failure of a lazy component).
        loading = null;
        failedPages.add(() => {
          Lazy = lazy(fetchModule);
        });
        throw new ChunkLoadError(error);
      },
    );
    return loading;
  };
  let Lazy = lazy(fetchModule);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level, like `lazy`
  function Page(props: P) {
    // Chosen once per instance: switching the component type later would remount the page.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    // Runs once the page is committed (so after its chunk has arrived) and the splash has lifted.
    const underSplash = useUnderSplash();
    useEffect(() => {
      if (!underSplash) markFirstPageShown();
    }, [underSplash]);
    return <Component {...props} />;
  }
  Page.displayName = `lazyPage(${exportName})`;
  const page = Object.assign(Page, {
    preload: () => fetchModule().then(() => undefined),
  }) as LazyPage<P>;
  allPages.push(page as LazyPage<object>);
  return page;
}

/**
 * Loads every page made by `lazyPage`, also those declared by the pages loaded (component tests
 * then render pages without suspending).
 */
export async function preloadAllPages(): Promise<void> {
  let count = 0;
  while (count < allPages.length) {
    count = allPages.length;
    await Promise.all(allPages.map((page) => page.preload()));
  }
}

const kRetryMs = 5000;

/**
 * Shows `fallback` in place of views whose chunk could not be fetched, and tries again when the
 * browser is back online (and every few seconds). Any other error passes on unchanged.
 */
export class ChunkRetry extends Component<
  { children: ReactNode; fallback: ReactNode },
  { error: unknown; attempt: number }
> {
  override state = { error: null as unknown, attempt: 0 };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidUpdate() {
    if (this.state.error instanceof ChunkLoadError && this.timer === null) {
      window.addEventListener("online", this.retry);
      this.timer = setTimeout(this.retry, kRetryMs);
    }
  }

  override componentWillUnmount() {
    this.clear();
  }

  private clear() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    window.removeEventListener("online", this.retry);
  }

  private retry = () => {
    this.clear();
    retryFailedChunks();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    if (error !== null && !(error instanceof ChunkLoadError)) throw error;
    if (error !== null) return this.props.fallback;
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

/** What a page's box shows while its chunk loads: the page's background, nothing that moves. */
export function PageSuspense({ children }: { children: ReactNode }) {
  const empty = <div data-testid="page-loading" style={{ width: "100%", height: "100%" }} />;
  return (
    <ChunkRetry fallback={empty}>
      <Suspense fallback={empty}>{children}</Suspense>
    </ChunkRetry>
  );
}

/** Runs `task` once the browser is idle. */
const whenStartIsIdle = (task: () => void) => void whenIdle(task, { timeout: 5000, fallback: 1000 });

let firstPageShown = false;
const afterFirstPageTasks: (() => void)[] = [];

/**
 * Runs `task` once the first page is on screen, has played its entrance and the browser is idle:
 * for fetching ahead what a later view needs, without competing with the start.
 */
export function afterFirstPage(task: () => void): void {
  if (firstPageShown) whenStartIsIdle(task);
  else afterFirstPageTasks.push(task);
}

function markFirstPageShown(): void {
  if (firstPageShown) return;
  firstPageShown = true;
  // The page's entrance animations have started by now (child effects run first).
  afterEntrances(() => {
    for (const task of afterFirstPageTasks.splice(0)) whenStartIsIdle(task);
  });
}
