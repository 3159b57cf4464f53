/**
 * The model runtime: every page and component keeps its state in a model object of its own.
 * `useModel` takes the model a parent provides with `wrapWithModel`, or makes one; a model is
 * initialised once and disposed once, by its own view unless a parent owns it.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";

/** What a model's `initState` is given (kept for symmetry with the views; models rarely need it). */
export type ModelContext = { readonly provided: boolean };

export abstract class TessaformModel {
  private _isInitialized = false;
  /** False once a parent has taken ownership with `wrapWithModel`. */
  disposeOnWidgetDisposal = true;
  updateOnChange = false;
  private _updateCallback: () => void = () => {};

  /** Creates the model's controllers and child models; runs once. */
  initState(_context: ModelContext): void {}
  /** Releases the model's controllers and child models. */
  dispose(): void {}

  /** @internal */
  _init(context: ModelContext): void {
    if (this._isInitialized) return;
    this.initState(context);
    this._isInitialized = true;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this._updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the parent, when it asked for it, that the model changed. */
  onUpdate(): void {
    if (this.updateOnChange) this._updateCallback();
  }

  /** Runs `change`, then the update callback whatever `updateOnChange` says. */
  updatePage(change: () => void): void {
    change();
    this._updateCallback();
  }

  maybeDispose(): void {
    if (this.disposeOnWidgetDisposal) this.dispose();
  }
}

interface ProvidedModel {
  model: TessaformModel;
  parent: ProvidedModel | null;
}

const ModelScope = createContext<ProvidedModel | null>(null);

function findProvided<T extends TessaformModel>(
  scope: ProvidedModel | null,
  type: abstract new (...args: never[]) => T,
): T | null {
  for (let s = scope; s; s = s.parent) {
    if (s.model.constructor === type) return s.model as T;
  }
  return null;
}

/**
 * The view's model: the one of this type that a parent provides, else a new one from `factory`
 * (by default `new type()`). Call it once at the top of the component, like any hook.
 */
export function useModel<T extends TessaformModel>(type: new () => T, factory?: () => T): T;
/** The same, factory first: `useModel(() => new SideNavModel(), SideNavModel)`. */
export function useModel<T extends TessaformModel>(factory: () => T, type: new () => T): T;
export function useModel<T extends TessaformModel>(
  a: (new () => T) | (() => T),
  b?: (new () => T) | (() => T),
): T {
  const isClass = (f: unknown): f is new () => T =>
    typeof f === "function" && f.prototype instanceof TessaformModel;
  const type = (isClass(a) ? a : b) as new () => T;
  const factory = (isClass(a) ? b : a) as (() => T) | undefined;
  const scope = useContext(ModelScope);
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    const provided = findProvided(scope, type);
    const model = provided ?? (factory ? factory() : new type());
    model._init({ provided: provided !== null });
    ref.current = model;
  }
  const model = ref.current;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Deferred so that a remount in the same tick (development double effects) keeps the model.
      queueMicrotask(() => {
        if (!alive.current) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

export interface WrapWithModelOptions<T extends TessaformModel> {
  model: T;
  child: ReactNode;
  updateCallback: () => void;
  updateOnChange?: boolean;
}

/** Hands `model` to the views of `child`; the caller (the parent's model) now disposes it. */
export function wrapWithModel<T extends TessaformModel>({
  model,
  child,
  updateCallback,
  updateOnChange = false,
}: WrapWithModelOptions<T>): ReactNode {
  model.setOnUpdate(updateCallback, updateOnChange);
  model.disposeOnWidgetDisposal = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: TessaformModel; children: ReactNode }) {
  const parent = useContext(ModelScope);
  const value = useRef<ProvidedModel | null>(null);
  if (value.current === null || value.current.model !== model || value.current.parent !== parent) {
    value.current = { model, parent };
  }
  return <ModelScope.Provider value={value.current}>{children}</ModelScope.Provider>;
}

/** Runs `callback` once after the frame being built has been drawn. */
let scheduleAfterFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
};

/** Replaces the after-frame scheduler (tests). */
export function setAfterFrameScheduler(next: (callback: () => void) => void): void {
  scheduleAfterFrame = next;
}

/** One model per list row, by row key; rows not built in a frame lose their model after it. */
export class TessaformDynamicModels<T extends TessaformModel> {
  private readonly childrenModels = new Map<string, T>();
  private readonly childrenIndexes = new Map<string, number>();
  private activeKeys: Set<string> | null = null;

  constructor(private readonly defaultBuilder: () => T) {}

  getModel(uniqueKey: string, index: number): T {
    this.updateActiveKeys(uniqueKey);
    this.childrenIndexes.set(uniqueKey, index);
    let model = this.childrenModels.get(uniqueKey);
    if (!model) {
      model = this.defaultBuilder();
      this.childrenModels.set(uniqueKey, model);
    }
    return model;
  }

  getValues<S>(getValue: (model: T) => S): S[] {
    return [...this.childrenIndexes.entries()]
      .sort((a, b) => a[1] - b[1])
      .flatMap(([key]) => {
        const model = this.childrenModels.get(key);
        return model ? [getValue(model)] : [];
      });
  }

  getValueAtIndex<S>(index: number, getValue: (model: T) => S): S | null {
    for (const [key, i] of this.childrenIndexes) {
      if (i === index) return this.getValueForKey(key, getValue);
    }
    return null;
  }

  getValueForKey<S>(uniqueKey: string, getValue: (model: T) => S): S | null {
    const model = this.childrenModels.get(uniqueKey);
    return model ? getValue(model) : null;
  }

  dispose(): void {
    for (const model of this.childrenModels.values()) model.dispose();
  }

  private updateActiveKeys(uniqueKey: string): void {
    if (this.activeKeys === null) {
      this.activeKeys = new Set();
      scheduleAfterFrame(() => this.sweep());
    }
    this.activeKeys.add(uniqueKey);
  }

  private sweep(): void {
    const active = this.activeKeys;
    if (!active) return;
    for (const key of [...this.childrenIndexes.keys()]) {
      if (!active.has(key)) this.childrenIndexes.delete(key);
    }
    for (const [key, model] of [...this.childrenModels]) {
      if (!active.has(key)) {
        this.childrenModels.delete(key);
        model.maybeDispose();
      }
    }
    this.activeKeys = null;
  }
}

/** Adapts a model's validator (context, text) to a field's one-argument validator. */
export function asValidator<C>(
  validator: ((context: C, text: string | null) => string | null) | null | undefined,
  context: C,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
