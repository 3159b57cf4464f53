/**
 * Pages loaded on demand: each page module becomes its own chunk, fetched the first time the page
 * is built (or earlier, through `preload`). Once the chunk is in, new instances render the page
 * directly, so a page opened again never passes through the fallback.
 */
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from "react";

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's chunk; resolves when it can render without suspending. */
  preload(): Promise<void>;
};

const allPages: LazyPage<object>[] = [];

/**
 * A page component whose module is loaded on first use:
 * `const LoginWidget = lazyPage(() => import("../../pages/login/login_widget"), "LoginWidget");`
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): LazyPage<M[K] extends ComponentType<infer P> ? P & object : never> {
  type P = M[K] extends ComponentType<infer Q> ? Q & object : never;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[exportName] as ComponentType<P>;
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed fetch (offline, a new deployment) is tried again by the next instance.
        loading = null;
        Lazy = lazy(fetchModule);
        throw error;
      },
    );
    return loading;
  };
  let Lazy = lazy(fetchModule);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at module level, like `lazy`
  function Page(props: P) {
    // Chosen once per instance: switching the component type later would remount the page.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    // Runs once the page is committed, so after its chunk has arrived.
    useEffect(markFirstPageShown, []);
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

/** What a page's box shows while its chunk loads: the page's background, nothing that moves. */
export function PageSuspense({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={<div data-testid="page-loading" style={{ width: "100%", height: "100%" }} />}>
      {children}
    </Suspense>
  );
}

/** Runs `task` once the browser is idle. */
function whenIdle(task: () => void): void {
  if (typeof window === "undefined") return;
  if ("requestIdleCallback" in window) window.requestIdleCallback(task, { timeout: 5000 });
  else setTimeout(task, 1000);
}

let firstPageShown = false;
const afterFirstPageTasks: (() => void)[] = [];

/**
 * Runs `task` once the first page is on screen and the browser is idle: for fetching ahead what a
 * later view needs, without competing with the start.
 */
export function afterFirstPage(task: () => void): void {
  if (firstPageShown) whenIdle(task);
  else afterFirstPageTasks.push(task);
}

function markFirstPageShown(): void {
  if (firstPageShown) return;
  firstPageShown = true;
  for (const task of afterFirstPageTasks.splice(0)) whenIdle(task);
}
