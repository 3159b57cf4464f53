/*
 * Drives the snackbars, dialogs and sheets through the messenger's plain functions and reads the
 * outcome from one mounted `MessengerHost`. The functions take no reference to the host, so what
 * they show is shared state that has to be reset between tests. Calls that change the screen run
 * inside `act`, so the host has rendered before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeAllOverlays,
  closeTopOverlay,
  hasOpenOverlay,
  hideCurrentSnackBar,
  MessengerHost,
  resetMessenger,
  showDialog,
  showModalBottomSheet,
  showSnackBar,
} from "./messenger";

beforeEach(() => {
  // Fake timers come first, so that every snackbar timeout is under the test's control.
  vi.useFakeTimers();
  render(<MessengerHost />);
});
afterEach(() => {
  // Reset while the host is still mounted and the timers are still fake.
  act(() => resetMessenger());
  cleanup();
  vi.useRealTimers();
});

const snack = () => screen.queryByTestId("snackbar")?.textContent ?? null;

describe("snackbars", () => {
  it("show one at a time: a new one replaces the one on screen", () => {
    act(() => showSnackBar("first"));
    act(() => showSnackBar("second"));
    expect(screen.getAllByTestId("snackbar")).toHaveLength(1);
    expect(snack()).toBe("second");
  });

  it("leave after 4 seconds by default, after their own duration, or stay with null", () => {
    act(() => showSnackBar("default"));
    // 3999 ms keeps the message and one more removes it, which pins the default at exactly 4000;
    // the 5800 case is checked the same way.
    act(() => vi.advanceTimersByTime(3999));
    expect(snack()).toBe("default");
    act(() => vi.advanceTimersByTime(1));
    expect(snack()).toBeNull();

    act(() => showSnackBar("chat notice", { duration: 5800 }));
    act(() => vi.advanceTimersByTime(5799));
    expect(snack()).toBe("chat notice");
    act(() => vi.advanceTimersByTime(1));
    expect(snack()).toBeNull();

    act(() => showSnackBar("uploading", { duration: null }));
    // A null duration sets no limit: after a minute the message is still there, until it is hidden
    // explicitly.
    act(() => vi.advanceTimersByTime(60_000));
    expect(snack()).toBe("uploading");
    act(() => hideCurrentSnackBar());
    expect(snack()).toBeNull();
  });
});

describe("dialogs and sheets", () => {
  it("resolve with the value they close with, or undefined when dismissed", async () => {
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showDialog<string>((close) => (
        <button type="button" onClick={() => close("yes")}>
          Confirm
        </button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await expect(answer).resolves.toBe("yes");

    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showModalBottomSheet(() => <p>sheet</p>);
    });
    expect(hasOpenOverlay()).toBe(true);
    // `void` drops the returned boolean, leaving the `act` callback without a result.
    act(() => void closeTopOverlay());
    await expect(sheet).resolves.toBeUndefined();
    expect(hasOpenOverlay()).toBe(false);
  });

  it("a dialog that refuses dismissal closes only when forced; a replaced page closes them all", async () => {
    act(() => void showDialog(() => <p>must answer</p>, { barrierDismissible: false }));
    // A refusal returns false and leaves the dialog open, so the forced call below still has
    // something to close.
    expect(closeTopOverlay()).toBe(false);
    let forced = false;
    act(() => {
      forced = closeTopOverlay({ force: true, result: 1 });
    });
    expect(forced).toBe(true);
    act(() => {
      void showDialog(() => <p>one</p>);
      void showModalBottomSheet(() => <p>two</p>);
      showSnackBar("kept");
    });
    // Closes both stacked overlays, yet the snackbar stays, as it isn't counted as an overlay.
    act(() => closeAllOverlays());
    expect(hasOpenOverlay()).toBe(false);
    expect(snack()).toBe("kept");
  });
});
