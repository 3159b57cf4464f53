/*
 * Checks the countdown's label, its ticks and its single finish on a fake clock that also drives
 * Date.now(), which the widget reads at each tick. Most checks read the aria-label, because it
 * carries the remaining time even while the digits are not being redrawn. renderCountdown covers
 * countdowns given as an amount; the end-time test mounts its own element. The last table calls
 * countdownUnits directly, without rendering.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CountdownTimerWidget, countdownUnits } from "./countdown_timer_widget";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderCountdown(amount: number, inMinutes: boolean) {
  const onDone = vi.fn();
  const element = (a: number) => (
    <CountdownTimerWidget
      amount={a}
      inMinutes={inMinutes}
      backgroundColor="#fff"
      digitColor="#f00"
      titleColor="#fff"
      digitAreaColor="#15161E"
      onDone={onDone}
    />
  );
  const view = render(element(amount));
  const label = () => screen.getByRole("timer").getAttribute("aria-label");
  // advance, then let the awaited action run
  const advance = async (ms: number) => {
    // The tick starts onDone from a promise callback, so a synchronous advance would return before
    // the action had run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  return { onDone, label, advance, rerender: (a: number) => view.rerender(element(a)) };
}

describe("CountdownTimerWidget", () => {
  it("counts 10 seconds down once a second and finishes at the tick that leaves none", async () => {
    const { onDone, label, advance } = renderCountdown(10, false);
    expect(label()).toBe("00 minutes 10 secondes");
    await advance(1000);
    expect(label()).toBe("00 minutes 09 secondes");
    // This brings the total to 9,999 ms: the last tick was at 9 s and left 1 s, and the finishing
    // tick is 1 ms away.
    await advance(8999);
    expect(label()).toBe("00 minutes 01 secondes");
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(label()).toBe("00 minutes 00 secondes");
    expect(onDone).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("counts 90 minutes from 1 hour 30 minutes", async () => {
    const { label, advance } = renderCountdown(90, true);
    expect(label()).toBe("01 heures 30 minutes 00 secondes");
    await advance(1000);
    expect(label()).toBe("01 heures 29 minutes 59 secondes");
  });

  // With no time left at the first render the widget still does not finish there; only a tick can
  // finish it, and the first comes after 1,000 ms.
  it("finishes one second after it starts for an amount of 0", async () => {
    const { onDone, advance } = renderCountdown(0, true);
    await advance(999);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("restarts from a new amount, but stays finished once done", async () => {
    const { onDone, label, advance, rerender } = renderCountdown(5, false);
    await advance(3000);
    // The same amount is no new request, so the end time stays and 5 − 3 = 2 seconds are left.
    rerender(5);
    expect(label()).toBe("00 minutes 02 secondes");
    rerender(30);
    await advance(0);
    expect(label()).toBe("00 minutes 30 secondes");
    await advance(30_000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // A finished countdown records the new amount but returns before it moves the end time, so the
    // label stays at zero.
    rerender(10);
    await advance(20_000);
    expect(label()).toBe("00 minutes 00 secondes");
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("follows the clock when it jumps: the next tick shows the real time left, past the end it finishes", async () => {
    const { onDone, label, advance } = renderCountdown(90, true);
    // Moves the date without firing the interval. The next tick then finds 5,400 − 1,800 − 1 =
    // 3,599 seconds left, which is under an hour, so the hours disappear from the label.
    vi.setSystemTime(Date.now() + 30 * 60_000);
    await advance(1000);
    expect(label()).toBe("59 minutes 59 secondes");
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1000);
    expect(label()).toBe("00 minutes 00 secondes");
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("counts toward a given end time, and a new end time replaces it", async () => {
    const onDone = vi.fn();
    const element = (endsAt: Date) => (
      <CountdownTimerWidget
        endsAt={endsAt}
        backgroundColor="#fff"
        digitColor="#f00"
        titleColor="#fff"
        digitAreaColor="#15161E"
        onDone={onDone}
      />
    );
    // The fake clock stands still between this reading and the render, so the offsets below are
    // exact.
    const start = Date.now();
    const view = render(element(new Date(start + 61_500)));
    const label = () => screen.getByRole("timer").getAttribute("aria-label");
    // A part of a second counts as a whole one.
    expect(label()).toBe("01 minutes 02 secondes");
    view.rerender(element(new Date(start + 10_000)));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(label()).toBe("00 minutes 10 secondes");
    // An end time already past is clamped to zero seconds, and the action waits for the next tick
    // instead of running during the redraw.
    view.rerender(element(new Date(start - 5_000)));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("keeps counting and finishes while off-screen, and shows the current time when seen again", async () => {
    let report: (intersecting: boolean) => void = () => {};
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        /**
         * Keeps the callback of the latest observer, so the test itself decides when the widget
         * counts as visible.
         */
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = (isIntersecting) => callback([{ isIntersecting }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { onDone, label, advance } = renderCountdown(5, false);
      // The seconds' digits: the same element slides to each new value, a new one shows it at once.
      const seconds = () => screen.getByRole("timer").querySelectorAll("number-flow-react")[1];
      // Spying on the shared prototype also counts slides in elements created later by a remount.
      const slides = vi.spyOn(Object.getPrototypeOf(seconds()), "willUpdate");
      await advance(1000);
      const sliding = slides.mock.calls.length;
      expect(sliding).toBeGreaterThan(0);
      const before = seconds();
      act(() => report(false));
      // Hidden ticks write the label straight to the element and leave the React state alone, so
      // the digits get no update to slide to.
      await advance(2000);
      expect(label()).toBe("00 minutes 02 secondes");
      expect(slides.mock.calls.length).toBe(sliding);
      // Being seen again raises the epoch that is part of each unit's key, so React replaces the
      // digit elements instead of updating them.
      act(() => report(true));
      expect(seconds()).not.toBe(before);
      expect(slides.mock.calls.length).toBe(sliding);
      expect(label()).toBe("00 minutes 02 secondes");
      act(() => report(false));
      await advance(2000);
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the stub cannot reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

// The rows sit at the edges where units appear: 86,399 is the last value without days. In 2 ×
// 86,400 + 61 the rest holds no full hour, yet "00 heures" is shown, because the hours depend on
// the whole time and not on the rest.
it.each([
  [59, "00 minutes 59 secondes"],
  [3600, "01 heures 00 minutes 00 secondes"],
  [86_399, "23 heures 59 minutes 59 secondes"],
  [2 * 86_400 + 61, "02 jours 00 heures 01 minutes 01 secondes"],
])("countdownUnits(%d)", (seconds, text) => {
  expect(
    countdownUnits(seconds)
      .map((u) => `${String(u.value).padStart(2, "0")} ${u.title}`)
      .join(" "),
  ).toBe(text);
});
