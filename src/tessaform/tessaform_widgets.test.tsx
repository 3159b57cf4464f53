/*
 * Renders the labelled, icon and toggle buttons, the `useBusyAction` hook and the self-shrinking
 * text into a test DOM and checks how they behave. Most button tests follow one path: tap a
 * control whose action stays pending, look at the busy state, settle the run by hand, then check
 * that the control is idle and can be tapped again. Failures are followed further, to the snackbar
 * and to the cloud double's crash list. The messenger, the cloud adapter and the stubbed globals
 * are shared by the whole module, so they are reset after each test.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudError, setCloudAdapter } from "../platform/cloud";
import { createCloudDouble } from "../testing/cloud_double";
import { TXIcon } from "./icons/icon_fonts";
import { MessengerHost, resetMessenger } from "./messenger";
import { TXPlainButton } from "./plain_button";
import {
  AutoSizeText,
  TessaformIconButton,
  ToggleIcon,
  TXButtonWidget,
  useBusyAction,
} from "./tessaform_widgets";

/** An action that stays pending until `finish` or `fail` is called. */
function pendingAction() {
  // One entry per run, in the order the runs started, so an index names a run: `finish(1)` settles
  // the second one. Settling an index whose run has not started fails, because there is no entry
  // to read.
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as the action has been
        // called and `finish` can follow a tap directly.
        calls.push({ resolve, reject });
      }),
  );
  return {
    action,
    // The async `act` lets the promise's continuations and the state updates they cause go through
    // before it returns, so a test may check the idle view straight after awaiting this.
    finish: async (i = 0) => act(async () => calls[i].resolve()),
    fail: async (error: unknown, i = 0) => act(async () => calls[i].reject(error)),
  };
}

/**
 * The colour is a distinctive one, so a spinner that shows it must have taken it from the label's
 * style.
 */
const style = { fontFamily: "Figtree", fontSize: 14, color: "#123456" };

/** Stands in for the browser's uncaught-error reporting. */
function captureUncaught() {
  // Has to be in place before the action fails, or an error reported in the meantime would miss
  // the mock.
  const reportError = vi.fn();
  vi.stubGlobal("reportError", reportError);
  return reportError;
}

afterEach(() => {
  // The views are unmounted first, while the messenger and the adapter they may use are still
  // there.
  cleanup();
  resetMessenger();
  setCloudAdapter(null);
  vi.unstubAllGlobals();
});

// The plain button stands in for the labelled one on the start path: the same behaviour, one table.
describe.each([
  ["TXButtonWidget", TXButtonWidget],
  ["TXPlainButton", TXPlainButton],
])("%s", (_name, Button) => {
  // The two taps come with no wait between them and the count is read at once, so the action must
  // start within the tap itself and the second tap must be dropped. The last tap starts a second
  // run, which is left pending.
  it("runs once while busy, shows a spinner in place of the label, and runs again afterwards", async () => {
    const { action, finish } = pendingAction();
    render(<Button text="Save" onPressed={action} options={{ textStyle: style }} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toHaveStyle({ color: "#123456" });
    expect(screen.queryByText("Save")).toBeNull();
    await finish(0);
    expect(screen.getByText("Save")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("keeps the label's drawn width for the spinner while busy, so the button keeps its size", async () => {
    const { action, finish } = pendingAction();
    render(<Button text="Publication" onPressed={action} options={{ textStyle: style }} />);
    // A test DOM does no layout, so the label gets a width by hand. It must be set before the tap,
    // because the tap takes the label away. The fraction shows that the width is passed on
    // unrounded.
    vi.spyOn(screen.getByText("Publication"), "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 87.5, 20),
    );
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("progressbar").parentElement?.parentElement).toHaveStyle({ width: "87.5px" });
    await finish();
  });

  it("without the indicator runs the action on every tap, even while a run is pending", () => {
    const { action } = pendingAction();
    render(
      <Button text="Go" onPressed={action} options={{ textStyle: style }} showLoadingIndicator={false} />,
    );
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    // The calls are waited for and not expected right after the taps. Neither run is ever settled,
    // so the label and the missing spinner are checked while both are pending.
    return vi
      .waitFor(() => expect(action).toHaveBeenCalledTimes(2))
      .then(() => {
        expect(screen.queryByRole("progressbar")).toBeNull();
        expect(screen.getByText("Go")).toBeInTheDocument();
      });
  });

  it("tells a failure in the snackbar, reports it as not fatal and can be tapped again at once", async () => {
    const cloud = createCloudDouble();
    // Stubbed before the tap, so that the later check proves the failure was dealt with by the
    // button and did not also surface as an uncaught error.
    const uncaught = captureUncaught();
    const { action, fail } = pendingAction();
    render(
      <>
        <Button text="Save" onPressed={action} options={{ textStyle: style }} />
        <MessengerHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const boom = new CloudError("unavailable", "The service is unavailable");
    await fail(boom);
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Error: The service is unavailable");
    // The whole list is compared, so this also shows that the failure was reported exactly once,
    // with the original error object.
    expect(cloud.crashes).toEqual([{ error: boom, fatal: false }]);
    expect(uncaught).not.toHaveBeenCalled();
    expect(screen.getByText("Save")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("gives a style without colour a white label and a white spinner", async () => {
    const { action, finish } = pendingAction();
    render(<Button text="Ok" onPressed={action} options={{ textStyle: { fontSize: 14 } }} />);
    expect(screen.getByRole("button")).toHaveStyle({ color: "#ffffff" });
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("progressbar")).toHaveStyle({ color: "#ffffff" });
    await finish();
  });

  it("is disabled without an action and keeps its fill when no disabled colour is given", () => {
    const { rerender } = render(<Button text="Off" options={{ textStyle: style, color: "#00ff00" }} />);
    expect(screen.getByRole("button")).toBeDisabled();
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: "#00ff00" });
    rerender(
      <Button text="Off" options={{ textStyle: style, color: "#00ff00", disabledColor: "#999999" }} />,
    );
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: "#999999" });
  });
});

describe("TXButtonWidget", () => {
  // The font size of 0 is what selects the icon-only form; the text is still passed but must not
  // appear. The outline is looked for on the outermost element, not on the button role.
  it("with font size 0 and an icon shows only the icon in an outlined box, and the spinner while busy", async () => {
    const { action, finish } = pendingAction();
    const { container } = render(
      <TXButtonWidget
        text="Hidden"
        icon={<TXIcon icon={FavoriteIcon} aria-label="heart" />}
        onPressed={action}
        options={{ textStyle: { fontSize: 0 }, borderSide: { color: "#ff0000", width: 2 } }}
      />,
    );
    expect(screen.queryByText("Hidden")).toBeNull();
    expect(screen.getByLabelText("heart")).toBeInTheDocument();
    expect(container.firstElementChild).toHaveStyle({ border: "2px solid #ff0000" });
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByLabelText("heart")).toBeNull();
    await finish();
    expect(screen.getByLabelText("heart")).toBeInTheDocument();
  });
});

describe("TessaformIconButton", () => {
  const icon = <TXIcon icon={FavoriteIcon} size={30} color="#ff00ff" aria-label="like" />;

  // Taps are dropped while busy in both rows; the flag decides only whether the spinner shows. The
  // labelled buttons differ here: without their indicator they run the action on every tap.
  it.each([
    [false, false],
    [true, true],
  ])(
    "with showLoadingIndicator %s ignores taps while busy; spinner shown: %s",
    async (indicator, spinner) => {
      const { action, finish } = pendingAction();
      render(
        <TessaformIconButton
          icon={icon}
          onPressed={action}
          borderRadius={8}
          buttonSize={40}
          showLoadingIndicator={indicator}
        />,
      );
      const button = screen.getByRole("button");
      fireEvent.click(button);
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("progressbar") !== null).toBe(spinner);
      // `fireEvent` dispatches the click whatever the CSS says, so the single call counted above
      // comes from the handler's own guard and not from this style.
      if (spinner) expect(button).toHaveStyle({ pointerEvents: "none" });
      await finish();
      expect(screen.getByLabelText("like")).toBeInTheDocument();
      fireEvent.click(button);
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  it("draws the icon in its own colour and size, and the disabled colours without an action", () => {
    const { rerender } = render(
      <TessaformIconButton icon={icon} onPressed={() => {}} borderRadius={8} buttonSize={40} />,
    );
    expect(screen.getByRole("button")).toHaveStyle({ color: "#ff00ff", width: "40px", height: "40px" });
    expect(screen.getByLabelText("like")).toHaveStyle({ fontSize: "30px" });
    // A fill colour is given as well, to show that the disabled colour wins over it when there is
    // no action.
    rerender(
      <TessaformIconButton
        icon={icon}
        borderRadius={8}
        buttonSize={40}
        fillColor="#000000"
        disabledColor="#111111"
        disabledIconColor="#222222"
      />,
    );
    expect(screen.getByRole("button")).toBeDisabled();
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: "#111111", color: "#222222" });
  });
});

describe("ToggleIcon", () => {
  it("shows the icon of its value and calls the action; without one it does not react", () => {
    const onPressed = vi.fn();
    const on = <span>on</span>;
    const off = <span>off</span>;
    const { rerender } = render(<ToggleIcon value onPressed={onPressed} onIcon={on} offIcon={off} />);
    expect(screen.getByText("on")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
    rerender(<ToggleIcon value={false} onIcon={on} offIcon={off} />);
    expect(screen.getByText("off")).toBeInTheDocument();
    expect(screen.getByRole("button")).toBeDisabled();
  });

  it("ignores taps while its action runs, and takes one again once it has ended", async () => {
    const { action, finish } = pendingAction();
    render(
      <ToggleIcon value={false} onPressed={action} onIcon={<span>on</span>} offIcon={<span>off</span>} />,
    );
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    expect(action).toHaveBeenCalledTimes(1);
    await finish();
    fireEvent.click(screen.getByRole("button"));
    expect(action).toHaveBeenCalledTimes(2);
  });

  // An action can fail before it returns a promise or through the promise it returns; both rows
  // must end in the same snackbar text and one non-fatal report.
  it.each([
    [
      "throws",
      () => {
        throw new Error("refused");
      },
    ],
    ["rejects", () => Promise.reject(new Error("refused"))],
  ])("tells the member of an action that %s and reports it as not fatal", async (_, onPressed) => {
    const cloud = createCloudDouble();
    render(
      <>
        <ToggleIcon value onPressed={onPressed} onIcon={<span>on</span>} offIcon={<span>off</span>} />
        <MessengerHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button"));
    expect((await screen.findByTestId("snackbar")).textContent).toBe("Error: refused");
    expect(cloud.crashes.map((c) => c.fatal)).toEqual([false]);
  });
});

/** Two controls of one action: one shows no spinner, the other reads `loading`. */
function BusyControls({
  action,
  draws,
}: {
  action: () => Promise<void>;
  draws: { silent: number; spinner: number };
}) {
  return (
    <>
      <SilentControl action={action} draws={draws} />
      <SpinnerControl action={action} draws={draws} />
    </>
  );
}

function SilentControl({ action, draws }: { action: () => Promise<void>; draws: { silent: number } }) {
  // Counts renders by changing the caller's object while rendering, so the test can tell whether a
  // run drew this control again.
  draws.silent++;
  // Takes only `run` and leaves `loading` unread, which is what spares this control the extra
  // renders. Destructuring `loading` here as well would count as reading it.
  const { run } = useBusyAction(action);
  return (
    <button type="button" onClick={() => void run()}>
      silent
    </button>
  );
}

function SpinnerControl({ action, draws }: { action: () => Promise<void>; draws: { spinner: number } }) {
  draws.spinner++;
  // Keeps the whole result and reads `loading` during render, so this control is drawn again when
  // its run starts and when it ends.
  const busy = useBusyAction(action);
  return (
    <button type="button" onClick={() => void busy.run()}>
      {busy.loading ? "busy" : "idle"}
    </button>
  );
}

function LaterControl({ action }: { action: () => Promise<void> }) {
  const { run } = useBusyAction(action, { afterPaint: true });
  return (
    <button type="button" onClick={() => void run()}>
      later
    </button>
  );
}

describe("useBusyAction", () => {
  it("with afterPaint starts the action after the tap's frame, still once at a time", async () => {
    const { action, finish } = pendingAction();
    render(<LaterControl action={action} />);
    fireEvent.click(screen.getByText("later"));
    fireEvent.click(screen.getByText("later"));
    // Checked with no wait after the taps: unlike the default mode, nothing may have started yet.
    expect(action).not.toHaveBeenCalled();
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
    await finish();
    fireEvent.click(screen.getByText("later"));
    await waitFor(() => expect(action).toHaveBeenCalledTimes(2));
  });

  it("draws again for its run only a caller that reads loading, and keeps a silent one busy", async () => {
    const { action, finish } = pendingAction();
    const draws = { silent: 0, spinner: 0 };
    render(<BusyControls action={action} draws={draws} />);
    fireEvent.click(screen.getByText("silent"));
    fireEvent.click(screen.getByText("silent"));
    expect(action).toHaveBeenCalledTimes(1);
    // The other control starts its own run of the same action although the silent one is still
    // busy: the busy state belongs to each use of the hook, not to the action.
    fireEvent.click(screen.getByText("idle"));
    expect(await screen.findByText("busy")).toBeInTheDocument();
    await finish(0);
    await finish(1);
    expect(await screen.findByText("idle")).toBeInTheDocument();
    expect(draws.silent).toBe(1);
    // One draw for the mount, one for turning busy and one for turning idle again. The silent
    // control stays at its mount draw although it ran too.
    expect(draws.spinner).toBe(3);
    fireEvent.click(screen.getByText("silent"));
    // Two runs from before, one per control, and this one: the silent control is free again even
    // though it was never redrawn.
    expect(action).toHaveBeenCalledTimes(3);
  });
});

describe("AutoSizeText", () => {
  /** Lays text out as a browser would on one line: `widthAt16` pixels wide at 16 px, in a `box`-wide span. */
  function layOut(widthAt16: number, box: number) {
    // Reads the inline size the component has set so far; without one, `parseFloat` gives NaN and
    // 16 is used.
    const size = (el: HTMLElement) => Number.parseFloat(el.style.fontSize) || 16;
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => box);
    // A plain `function`, because the getter needs `this` to be the element being measured.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      // A real `scrollWidth` is never below the client width, hence the maximum. For 104 in a box
      // of 100: 104 at 16 px overflows, while 15 px gives 97.5, rounded up to 98, and so reads as
      // 100, which fits.
      return Math.max(box, Math.ceil((widthAt16 * size(this)) / 16));
    });
  }

  // The sizes go down in whole pixels. A width of 130 still takes 106 at 13 px and fits with 98 at
  // 12 px. A width of 400 would need 300 even at 12 px, so there the least size ends the search,
  // not the fit.
  it.each([
    { case: "a text that fits keeps its size", widthAt16: 80, box: 100, fitted: "16px" },
    { case: "a long text shrinks until it fits", widthAt16: 130, box: 100, fitted: "12px" },
    { case: "a slightly long one loses a pixel", widthAt16: 104, box: 100, fitted: "15px" },
    { case: "a text too long stops at the least size", widthAt16: 400, box: 100, fitted: "12px" },
  ])("$case", async ({ widthAt16, box, fitted }) => {
    // The fake measures must be in place before the render, since the component reads them soon
    // after.
    layOut(widthAt16, box);
    render(<AutoSizeText text="Se connecter" style={{ fontSize: 16 }} />);
    const label = screen.getByText("Se connecter");
    // Measured in the next frame, not while the view is committed.
    expect(label.style.fontSize).toBe("16px");
    await waitFor(() => expect(label.style.fontSize).toBe(fitted));
  });
});
