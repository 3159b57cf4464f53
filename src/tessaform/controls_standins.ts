/**
 * Small local stand-ins for pieces of the app frame and the data layer that the shared controls call
 * (page models, navigation, analytics, width classes). Each keeps the real one's name and shape, so
 * that the real one replaces it without touching the controls.
 */
import { createContext, createElement, type ReactNode, useContext, useEffect, useState } from "react";

// Page models ----------------------------------------------------------------------------------

export abstract class TessaformModel {
  private initialised = false;
  private disposeOnOwn = true;
  private updateOnChange = false;
  private updateCallback: () => void = () => {};

  initState(): void {}
  dispose(): void {}

  /** Runs `initState` the first time only. */
  internalInitState(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.initState();
  }

  setOnUpdate(callback: () => void, updateOnChange = false): void {
    this.updateCallback = callback;
    this.updateOnChange = updateOnChange;
    this.disposeOnOwn = false;
  }

  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnOwn) this.dispose();
  }
}

const ModelContext = createContext<TessaformModel | null>(null);

/** The model handed down by a parent when it is of the factory's kind, else one of the view's own. */
export function useCreateModel<M extends TessaformModel>(
  factory: () => M,
  kind: abstract new (...args: never[]) => M,
): M {
  const provided = useContext(ModelContext);
  const [model] = useState(() => {
    const m = provided instanceof kind ? (provided as M) : factory();
    m.internalInitState();
    return m;
  });
  return model;
}

/** Provides `model` to `child`, which then leaves its disposal to the parent. */
export function wrapWithModel(options: {
  model: TessaformModel;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}): ReactNode {
  options.model.setOnUpdate(options.updateCallback, options.updateOnChange ?? false);
  return createElement(ModelContext.Provider, { value: options.model }, options.child);
}

/** Whether the view is still mounted (for guarded state changes). */
export function useMounted(): { current: boolean } {
  const [ref] = useState(() => ({ current: true }));
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}

// Width classes --------------------------------------------------------------------------------

/** The flag of the width class: phone below 479, tablet below 991, tablet landscape below 1270. */
export function responsiveVisibility(
  width: number,
  flags: { phone?: boolean; tablet?: boolean; tabletLandscape?: boolean; desktop?: boolean },
): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  if (width < 479) return phone;
  if (width < 991) return tablet;
  if (width < 1270) return tabletLandscape;
  return desktop;
}

// Navigation -----------------------------------------------------------------------------------

export type TransitionType = "fade" | "rightToLeft" | "leftToRight" | "bottomToTop";

export class TransitionInfo {
  readonly hasTransition: boolean;
  readonly transitionType: TransitionType;
  readonly duration: number;
  constructor(options: { hasTransition: boolean; transitionType?: TransitionType; duration?: number }) {
    this.hasTransition = options.hasTransition;
    this.transitionType = options.transitionType ?? "fade";
    this.duration = options.duration ?? 300;
  }
}

export const kTransitionInfoKey = "__transition_info__";

export interface NavigationOptions {
  queryParameters?: Record<string, string>;
  extra?: Record<string, unknown>;
}

/** Pushes a named route on top of the current pages. */
export function pushNamed(name: string, options: NavigationOptions = {}): void {
  window.dispatchEvent(new CustomEvent("tessaform:push-named", { detail: { name, ...options } }));
}

// Analytics ------------------------------------------------------------------------------------

/** Logs an analytics event. */
export function logFirebaseEvent(name: string, parameters: Record<string, unknown> = {}): Promise<void> {
  window.dispatchEvent(new CustomEvent("tessaform:analytics", { detail: { name, parameters } }));
  return Promise.resolve();
}
