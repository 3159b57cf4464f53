import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  asValidator,
  setAfterFrameScheduler,
  TessaformDynamicModels,
  TessaformModel,
  useModel,
  wrapWithModel,
} from "./tessaform_model";
import { useSafeSetState } from "./tessaform_util";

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
  const safeSetState = useSafeSetState();
  return (
    <button
      type="button"
      onClick={() =>
        safeSetState(() => {
          model.count++;
          model.onUpdate();
        })
      }
    >
      child {model.count}
    </button>
  );
}

let factoryFirst: ChildModel | null = null;
function FactoryFirstChild() {
  factoryFirst = useModel(() => new ChildModel(), ChildModel);
  return null;
}

let pageRenders = 0;
let seenPage: PageModel | null = null;
function Page({ updateOnChange }: { updateOnChange: boolean }) {
  const model = useModel(PageModel);
  seenPage = model;
  const safeSetState = useSafeSetState();
  pageRenders++;
  return (
    <div>
      {wrapWithModel({
        model: model.child,
        child: <Child />,
        updateCallback: () => safeSetState(),
        updateOnChange,
      })}
    </div>
  );
}

let setLater: ((change?: () => void) => void) | null = null;
function SafeView() {
  setLater = useSafeSetState();
  return null;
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
    act(() => other.getAllByRole("button").at(-1)!.click());
    expect(pageRenders).toBeGreaterThan(rendersBefore);
  });

  it("takes the provided model also when asked factory first", () => {
    const provided = new ChildModel();
    render(
      <div>{wrapWithModel({ model: provided, child: <FactoryFirstChild />, updateCallback: () => {} })}</div>,
    );
    expect(factoryFirst).toBe(provided);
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
    model.setOnUpdate(callback, true).onUpdate();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it("safeSetState does nothing once the view is gone", () => {
    const view = render(<SafeView />);
    view.unmount();
    const change = vi.fn();
    setLater!(change);
    expect(change).not.toHaveBeenCalled();
  });
});

describe("TessaformDynamicModels", () => {
  let frames: (() => void)[] = [];
  const endFrame = () => {
    const pending = frames;
    frames = [];
    for (const f of pending) f();
  };
  beforeEach(() => setAfterFrameScheduler((cb) => frames.push(cb)));
  afterEach(() => setAfterFrameScheduler((cb) => setTimeout(cb, 0)));

  it("keeps a row's model while it is built and disposes it after a frame without it", () => {
    const rows = new TessaformDynamicModels(() => new ChildModel());
    const a = rows.getModel("a", 0);
    const b = rows.getModel("b", 1);
    rows.getModel("c", 2);
    endFrame();
    expect(rows.getModel("a", 0)).toBe(a);
    rows.getModel("c", 1);
    endFrame();
    expect(b.disposed).toBe(1);
    expect(a.disposed).toBe(0);
    expect(rows.getValueForKey("b", (m) => m)).toBeNull();
    expect(rows.getValueAtIndex(1, () => "c")).toBe("c");
    expect(rows.getValueAtIndex(2, () => "gone")).toBeNull();
    expect(rows.getModel("b", 3)).not.toBe(b);
  });

  it("reads the first key recorded at an index, and disposes every model", () => {
    const rows = new TessaformDynamicModels(() => new ChildModel());
    const first = rows.getModel("x", 0);
    const second = rows.getModel("y", 0);
    first.count = 1;
    second.count = 2;
    expect(rows.getValueAtIndex(0, (m) => m.count)).toBe(1);
    rows.dispose();
    expect([first.disposed, second.disposed]).toEqual([1, 1]);
  });
});

describe("asValidator", () => {
  it("passes the captured context and keeps an absent validator absent", () => {
    const validator = asValidator((ctx: string, text) => (text ? null : `${ctx}: required`), "email");
    expect(validator?.("")).toBe("email: required");
    expect(validator?.("a@b.c")).toBeNull();
    expect(asValidator(null, "email")).toBeNull();
  });
});
