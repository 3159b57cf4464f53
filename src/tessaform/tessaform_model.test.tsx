/*
 * Exercises the model runtime through small views and models that count their own work: models
 * count initialisations and disposals, views count renders. The views copy the model they were
 * given into module variables, so a test can compare it with what the parent owns or inspect it
 * after unmounting. Tests render a view, change a model or the tree, then check which counters
 * moved. Because a view's disposal of its model is deferred, tests that check it after an unmount
 * first wait for pending microtasks.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, StrictMode, useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  asValidator,
  type ModelSnapshot,
  TessaformDynamicModels,
  TessaformModel,
  useModel,
  useModelState,
  useRowModels,
  wrapWithModel,
} from "./tessaform_model";
import { useSafeSetState } from "./tessaform_util";

/**
 * Awaiting an async act lets queued microtasks run. useModel's cleanup disposes in a microtask, so
 * reading `disposed` straight after unmount would still give 0.
 */
const flush = () => act(async () => {});

class ChildModel extends TessaformModel {
  count = 0;
  inits = 0;
  disposed = 0;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

/**
 * Owns its child: initState makes it and dispose releases it. wrapWithModel turns off disposal by
 * the child's own view, so without this call the child would never be disposed.
 */
class PageModel extends TessaformModel {
  child!: ChildModel;
  disposed = 0;
  override initState() {
    this.child = new ChildModel();
  }
  override dispose() {
    this.disposed++;
    this.child.dispose();
  }
}

let seenChild: ChildModel | null = null;
function Child() {
  const model = useModel(ChildModel);
  seenChild = model;
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  return (
    <button
      type="button"
      onClick={() =>
        safeSetState(() => {
          model.count++;
          // Runs after the count has changed, so a parent that is called back already sees the new
          // value. It stops here when updateOnChange is false.
          model.onUpdate();
        })
      }
    >
      child {state.count}
    </button>
  );
}

let factoryFirst: ChildModel | null = null;
function FactoryFirstChild() {
  // An arrow function has no prototype that extends TessaformModel, so useModel recognises the
  // first argument as the factory and the second as the type.
  factoryFirst = useModel(() => new ChildModel(), ChildModel);
  return null;
}

let pageRenders = 0;
let seenPage: PageModel | null = null;
function Page({ updateOnChange }: { updateOnChange: boolean }) {
  const model = useModel(PageModel);
  seenPage = model;
  // The returned snapshot is unused, but the call subscribes the page; without it, publishing the
  // page's model would not redraw this view.
  useModelState(model);
  const safeSetState = useSafeSetState(model);
  pageRenders++;
  return (
    <div>
      {wrapWithModel({
        model: model.child,
        child: <Child />,
        // Called with no change: the aim is a new snapshot object, which is enough to redraw the
        // page even when its fields are equal.
        updateCallback: () => safeSetState(),
        updateOnChange,
      })}
    </div>
  );
}

let setLater: ((change?: () => void) => void) | null = null;
function SafeView() {
  setLater = useSafeSetState(useModel(ChildModel));
  return null;
}

// Sets its model from a layout effect of its first commit, as a page that seeds a request does.
function LayoutSeeded() {
  const model = useModel(ChildModel);
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every commit, so the guard ends the cycle:
    // 0 becomes 5, the view redraws, and the next run finds 5 and does nothing.
    if (model.count === 0) safeSetState(() => (model.count = 5));
  });
  return <span data-testid="seeded">{state.count}</span>;
}

afterEach(cleanup);

beforeEach(() => {
  pageRenders = 0;
  seenChild = null;
  seenPage = null;
});

describe("useModel and wrapWithModel", () => {
  it("hands the parent's model down, initialises it once and leaves its disposal to the parent", async () => {
    const view = render(<Page updateOnChange={false} />);
    const page = seenPage!;
    expect(seenChild).toBe(page.child);
    expect(page.child.inits).toBe(1);
    expect(page.child.disposeOnWidgetDisposal).toBe(false);
    view.rerender(<Page updateOnChange={false} />);
    expect(page.child.inits).toBe(1);
    view.unmount();
    // Both views' cleanups run here. The child's view skips disposal because its flag is false,
    // and the page's dispose releases the child, giving 1 and not 2.
    await flush();
    expect(page.disposed).toBe(1);
    expect(page.child.disposed).toBe(1);
  });

  it("rebuilds the parent on a child change only when it asked for it", async () => {
    render(<Page updateOnChange={false} />);
    const before = pageRenders;
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button")).toHaveTextContent("child 1");
    expect(pageRenders).toBe(before);

    const other = render(<Page updateOnChange={true} />);
    const rendersBefore = pageRenders;
    // The first page is still mounted and these queries search the whole document body, so two
    // buttons are found. The last one belongs to the page just rendered.
    act(() => other.getAllByRole("button").at(-1)!.click());
    expect(pageRenders).toBeGreaterThan(rendersBefore);
  });

  it("takes the provided model also when asked factory first", () => {
    const provided = new ChildModel();
    render(
      <div>{wrapWithModel({ model: provided, child: <FactoryFirstChild />, updateCallback: () => {} })}</div>,
    );
    expect(factoryFirst).toBe(provided);
    // A provided model is still initialised by the first view that takes it; _init ignores later
    // calls.
    expect(provided.inits).toBe(1);
  });

  it("makes and disposes its own model when nobody provides one", async () => {
    const view = render(<Child />);
    const own = seenChild!;
    expect(own.inits).toBe(1);
    expect(own.disposeOnWidgetDisposal).toBe(true);
    view.unmount();
    await flush();
    expect(own.disposed).toBe(1);
  });

  it("keeps the model through the development double mount", async () => {
    render(
      <StrictMode>
        <Child />
      </StrictMode>,
    );
    await flush();
    // StrictMode runs the effect, its cleanup and the effect again. The queued microtask then
    // finds `alive` true and leaves the model; disposing directly in the cleanup would give 1
    // here.
    expect(seenChild!.disposed).toBe(0);
    expect(seenChild!.inits).toBe(1);
  });
});

describe("updates", () => {
  it("onUpdate calls back only with updateOnChange; updatePage always does", () => {
    const model = new ChildModel();
    const callback = vi.fn();
    model.setOnUpdate(callback, false);
    model.onUpdate();
    expect(callback).not.toHaveBeenCalled();
    const change = vi.fn();
    model.updatePage(change);
    expect(change).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
    // setOnUpdate returns the model, so the call can be chained. This is the second callback: the
    // first came from updatePage, while onUpdate with the flag off added none.
    model.setOnUpdate(callback, true).onUpdate();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["", false],
    ["under StrictMode", true],
  ])("safeSetState from a layout effect of the first commit publishes %s", (_, strict) => {
    render(
      strict ? (
        <StrictMode>
          <LayoutSeeded />
        </StrictMode>
      ) : (
        <LayoutSeeded />
      ),
    );
    expect(screen.getByTestId("seeded")).toHaveTextContent("5");
  });

  it("safeSetState does nothing once the view is gone", () => {
    const view = render(<SafeView />);
    view.unmount();
    const change = vi.fn();
    // Called without a flush after the unmount, so the refusal must not depend on the model's
    // deferred disposal having run.
    setLater!(change);
    expect(change).not.toHaveBeenCalled();
  });
});

let renders = { a: 0, b: 0, row: 0 };
function Reader({ model, name }: { model: ChildModel; name: "a" | "b" }) {
  const state = useModelState(model);
  renders[name]++;
  return <span data-testid={name}>{state.count}</span>;
}
// A memoised row given the snapshot redraws only when a new snapshot arrives.
const Row = memo(function Row({ state }: { state: ModelSnapshot<ChildModel> }) {
  renders.row++;
  return <span data-testid="row">{state.count}</span>;
});
function Owner({ model }: { model: ChildModel }) {
  return <Row state={useModelState(model)} />;
}

let list: TessaformDynamicModels<ChildModel>;
function List({ keys }: { keys: string[] }) {
  // Called before the loop below asks for the models, yet it works because retain runs in an
  // effect, after the commit, when every rendered key has its model.
  useRowModels(list, keys);
  return (
    <>
      {keys.map((key, i) => (
        <span key={key}>{list.getModel(key, i).count}</span>
      ))}
    </>
  );
}
let seenDisposed = -1;
let probed: ChildModel | null = null;
function Probe() {
  // Reads the counter during render, so it records the state before the commit's effects run. -1
  // means no model was being probed.
  seenDisposed = probed?.disposed ?? -1;
  return null;
}

describe("snapshots", () => {
  it("are frozen copies of the fields, the same object until the next setState", () => {
    const model = new ChildModel();
    const first = model.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    // useSyncExternalStore compares snapshots by identity, so a fresh object on each read would
    // make a view redraw without end.
    expect(model.getSnapshot()).toBe(first);
    model.setState(() => {
      model.count = 3;
    });
    const second = model.getSnapshot();
    expect(second).not.toBe(first);
    expect([first.count, second.count]).toEqual([0, 3]);
    // Bookkeeping stays out of the snapshot.
    expect(Object.keys(second).sort()).toEqual(["count", "disposed", "inits"]);
  });

  it("hold the model's getters as they read when taken", () => {
    class Counted extends ChildModel {
      get isEmpty(): boolean {
        return this.count === 0;
      }
    }
    // Getters live on the prototypes, where an object spread does not reach them. Two levels of
    // classes check that the walk collects `double` from this class and `isEmpty` from its parent.
    class Doubled extends Counted {
      get double(): number {
        return this.count * 2;
      }
    }
    const model = new Doubled();
    const first = model.getSnapshot();
    model.setState(() => {
      model.count = 2;
    });
    const second = model.getSnapshot();
    expect([first.isEmpty, first.double]).toEqual([true, 0]);
    expect([second.isEmpty, second.double]).toEqual([false, 4]);
    // The framework's own accessors stay out.
    expect(Object.keys(second)).not.toContain("isInitialized");
  });

  it("a change redraws the views that read that model and no other", () => {
    const a = new ChildModel();
    const b = new ChildModel();
    renders = { a: 0, b: 0, row: 0 };
    render(
      <>
        <Reader model={a} name="a" />
        <Reader model={b} name="b" />
        <Owner model={b} />
      </>,
    );
    // Copied because the views raise the counters in place; holding the same object would make the
    // comparison below always agree.
    const before = { ...renders };
    act(() =>
      a.setState(() => {
        a.count = 1;
      }),
    );
    expect(screen.getByTestId("a")).toHaveTextContent("1");
    expect(renders).toEqual({ ...before, a: before.a + 1 });
    act(() =>
      b.setState(() => {
        b.count = 2;
      }),
    );
    expect(screen.getByTestId("row")).toHaveTextContent("2");
    // Still one above the starting value, so the change to `a` did not redraw the row, and the
    // change to `b` did so once, through its owner's new snapshot.
    expect(renders.row).toBe(before.row + 1);
  });

  it("rendering a tree of provided models writes nothing to them", () => {
    const view = render(<Page updateOnChange={true} />);
    const page = seenPage!;
    const snapshots = [page.getSnapshot(), page.child.getSnapshot()];
    const published = vi.fn();
    page.subscribe(published);
    page.child.subscribe(published);
    view.rerender(<Page updateOnChange={true} />);
    // StrictMode changes the element at the root, so the page is mounted anew with another model.
    // `page` still names the first one, which must not have published.
    view.rerender(
      <StrictMode>
        <Page updateOnChange={true} />
      </StrictMode>,
    );
    expect(published).not.toHaveBeenCalled();
    expect([page.getSnapshot(), page.child.getSnapshot()]).toEqual(snapshots);
    // Identity matters here: an equal but newly made snapshot would pass the check above, yet
    // would mean the old one had been discarded.
    expect(page.getSnapshot()).toBe(snapshots[0]);
  });
});

describe("TessaformDynamicModels", () => {
  beforeEach(() => {
    list = new TessaformDynamicModels(() => new ChildModel());
  });

  it("keeps a row's model while it is rendered and disposes it after a commit without it", () => {
    const view = render(<List keys={["a", "b", "c"]} />);
    const a = list.getModel("a", 0);
    const b = list.getModel("b", 1);
    view.rerender(<List keys={["a", "b", "c"]} />);
    expect(list.getModel("a", 0)).toBe(a);
    view.rerender(<List keys={["a", "c"]} />);
    // No flush is needed: retain disposes swept models directly in the effect, which has run by
    // the time rerender returns.
    expect(b.disposed).toBe(1);
    expect(a.disposed).toBe(0);
    expect(list.getValueForKey("b", (m) => m)).toBeNull();
    // Positions are rebuilt from the new keys, so "c" moves from index 2 to 1 and index 2 becomes
    // empty.
    expect(list.getValueAtIndex(1, () => "c")).toBe("c");
    expect(list.getValueAtIndex(2, () => "gone")).toBeNull();
    expect(list.getValues((m) => m === a)).toEqual([true, false]);
    // The sweep removed the key as well as disposing the model, so asking again builds a new one
    // and never returns a disposed one.
    expect(list.getModel("b", 3)).not.toBe(b);
  });

  it("sweeps nothing during a render, only once the render is committed", () => {
    render(<List keys={["a", "b"]} />);
    const b = list.getModel("b", 1);
    // Probe renders after the list without "b" and before anything commits.
    probed = b;
    render(
      <>
        <List keys={["a"]} />
        <Probe />
      </>,
    );
    expect(seenDisposed).toBe(0);
    // The second list shares the same models and rendered only "a", so its commit sweeps "b" even
    // though the first list is still mounted.
    expect(b.disposed).toBe(1);
  });

  it("reads the first key recorded at an index, and disposes every model", () => {
    const rows = new TessaformDynamicModels(() => new ChildModel());
    const first = rows.getModel("x", 0);
    const second = rows.getModel("y", 0);
    first.count = 1;
    second.count = 2;
    // Both keys were recorded at index 0. The lookup follows insertion order and stops at the
    // first match, so it reads "x" with count 1.
    expect(rows.getValueAtIndex(0, (m) => m.count)).toBe(1);
    rows.dispose();
    expect([first.disposed, second.disposed]).toEqual([1, 1]);
  });
});

describe("asValidator", () => {
  it("passes the captured context and keeps an absent validator absent", () => {
    const validator = asValidator((ctx: string, text) => (text ? null : `${ctx}: required`), "email");
    // An empty string is falsy, so the validator returns its message, built from the captured
    // context "email".
    expect(validator?.("")).toBe("email: required");
    expect(validator?.("a@b.c")).toBeNull();
    // The result is null itself, not a function that returns null, so a caller can still tell that
    // there is no validator.
    expect(asValidator(null, "email")).toBeNull();
  });
});
