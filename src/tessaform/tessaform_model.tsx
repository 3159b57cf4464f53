/**
 * The model runtime: every page and component keeps its state in a model object of its own.
 * `useModel` takes the model a parent provides with `wrapWithModel`, or makes one; a model is
 * initialised once and disposed once, by its own view unless a parent owns it.
 *
 * A model publishes immutable snapshots of its fields: `setState(change)` runs the change on the
 * model and makes the next snapshot, and views read it with `useModelState`, so a change redraws
 * the views that read that model and no other. Nothing is written to a model while a view renders.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";

/** What a model's `initState` is given (kept for symmetry with the views; models rarely need it). */
export type ModelContext = { readonly provided: boolean };

/** The fields and getters of a model as one frozen object (its methods and bookkeeping left out). */
export type ModelSnapshot<T> = {
  readonly [K in Exclude<keyof T, keyof TessaformModel> as T[K] extends (...args: never[]) => unknown
    ? never
    : K]: T[K];
};

export abstract class TessaformModel {
  #isInitialized = false;
  #updateCallback: () => void = () => {};
  #listeners = new Set<() => void>();
  #snapshot: object | null = null;
  #disposeOnWidgetDisposal = true;
  #updateOnChange = false;

  /** False once a parent has taken ownership with `wrapWithModel`. */
  get disposeOnWidgetDisposal(): boolean {
    return this.#disposeOnWidgetDisposal;
  }
  set disposeOnWidgetDisposal(value: boolean) {
    this.#disposeOnWidgetDisposal = value;
  }
  get updateOnChange(): boolean {
    return this.#updateOnChange;
  }

  /** Creates the model's controllers and child models; runs once. */
  initState(_context: ModelContext): void {}
  /** Releases the model's controllers and child models. */
  dispose(): void {}

  /** @internal */
  _init(context: ModelContext): void {
    if (this.#isInitialized) return;
    this.initState(context);
    this.#isInitialized = true;
  }

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  /** Follows the model's snapshots; returns the stop function. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * The current snapshot: the same object until the next `setState`. It holds the fields and the
   * values of the model's own getters, read when the snapshot is taken.
   */
  getSnapshot(): ModelSnapshot<this> {
    if (this.#snapshot === null) {
      const values: Record<string, unknown> = { ...(this as object) };
      for (const [key, get] of modelGetters(this)) if (!(key in values)) values[key] = get.call(this);
      this.#snapshot = Object.freeze(values);
    }
    return this.#snapshot as ModelSnapshot<this>;
  }

  /** Runs `change` on the model, then publishes the next snapshot to the views that read it. */
  setState(change?: () => void): void {
    change?.();
    this.#snapshot = null;
    for (const listener of [...this.#listeners]) listener();
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.#updateCallback = onUpdate;
    this.#updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the parent, when it asked for it, that the model changed. */
  onUpdate(): void {
    if (this.updateOnChange) this.#updateCallback();
  }

  /** Runs `change`, then the update callback whatever `updateOnChange` says. */
  updatePage(change: () => void): void {
    change();
    this.#updateCallback();
  }

  maybeDispose(): void {
    if (this.#disposeOnWidgetDisposal) this.dispose();
  }
}

const gettersByClass = new WeakMap<object, [string, () => unknown][]>();

/** The getters a model's classes declare below `TessaformModel`, nearest class first. */
function modelGetters(model: TessaformModel): [string, () => unknown][] {
  const proto = Object.getPrototypeOf(model) as object;
  let getters = gettersByClass.get(proto);
  if (!getters) {
    getters = [];
    for (let p = proto; p && p !== TessaformModel.prototype; p = Object.getPrototypeOf(p)) {
      for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
        if (descriptor.get && !getters.some(([k]) => k === key)) getters.push([key, descriptor.get]);
      }
    }
    gettersByClass.set(proto, getters);
  }
  return getters;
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

/** The model's current snapshot; the view redraws when the model publishes the next one. */
export function useModelState<T extends TessaformModel>(model: T): ModelSnapshot<T> {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const snapshot = useCallback(() => model.getSnapshot(), [model]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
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
  return (
    <ModelProvider model={model} updateCallback={updateCallback} updateOnChange={updateOnChange}>
      {child}
    </ModelProvider>
  );
}

interface ModelProviderProps {
  model: TessaformModel;
  updateCallback: () => void;
  updateOnChange: boolean;
  children: ReactNode;
}

function ModelProvider({ model, updateCallback, updateOnChange, children }: ModelProviderProps) {
  const parent = useContext(ModelScope);
  // The callback of the last render, handed to the model once that render is committed (before any
  // effect of the child's views can report a change).
  const callback = useRef(updateCallback);
  useLayoutEffect(() => {
    callback.current = updateCallback;
  });
  useLayoutEffect(() => {
    model.disposeOnWidgetDisposal = false;
    model.setOnUpdate(() => callback.current(), updateOnChange);
  }, [model, updateOnChange]);
  const value = useRef<ProvidedModel | null>(null);
  if (value.current === null || value.current.model !== model || value.current.parent !== parent) {
    value.current = { model, parent };
  }
  return <ModelScope.Provider value={value.current}>{children}</ModelScope.Provider>;
}

/**
 * One model per list row, by row key. A row's model is made the first time the list asks for it;
 * the list's view hands the keys it rendered to `useRowModels`, which after each commit keeps
 * their models in that order and disposes the others.
 */
export class TessaformDynamicModels<T extends TessaformModel> {
  private readonly childrenModels = new Map<string, T>();
  private readonly childrenIndexes = new Map<string, number>();

  constructor(private readonly defaultBuilder: () => T) {}

  /** The row's model, made (at `index`) when the key is new. */
  getModel(uniqueKey: string, index: number): T {
    let model = this.childrenModels.get(uniqueKey);
    if (!model) {
      model = this.defaultBuilder();
      this.childrenModels.set(uniqueKey, model);
      this.childrenIndexes.set(uniqueKey, index);
    }
    return model;
  }

  /** Keeps the models of `keys`, at their positions in it, and disposes every other one. */
  retain(keys: readonly string[]): void {
    const kept = new Set(keys);
    this.childrenIndexes.clear();
    keys.forEach((key, index) => {
      if (this.childrenModels.has(key) && !this.childrenIndexes.has(key))
        this.childrenIndexes.set(key, index);
    });
    for (const [key, model] of [...this.childrenModels]) {
      if (!kept.has(key)) {
        this.childrenModels.delete(key);
        model.maybeDispose();
      }
    }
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
}

/**
 * Keeps the row models of the keys this view rendered, in their order, and sweeps the others, in
 * an effect after each commit (a render that was never committed keeps and sweeps nothing).
 */
export function useRowModels<T extends TessaformModel>(
  models: TessaformDynamicModels<T>,
  keys: readonly string[],
): void {
  useEffect(() => {
    models.retain(keys);
  });
}

/** Adapts a model's validator (context, text) to a field's one-argument validator. */
export function asValidator<C>(
  validator: ((context: C, text: string | null) => string | null) | null | undefined,
  context: C,
): ((text: string | null) => string | null) | null {
  return validator ? (text) => validator(context, text) : null;
}
