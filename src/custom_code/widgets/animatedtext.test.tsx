/*
 * Checks the typewriter's reveals, replay and taps on a fake clock, so that each step is timed to
 * the millisecond. renderTypewriter mounts the widget with fixed delays and returns helpers that
 * move the clock, tap the box and redraw the owner. The callbacks write into one shared list,
 * which lets a test compare the order of starts, ends and taps. The fake clock has to be in place
 * before the widget mounts, because mounting sets the first timer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Animatedtext } from "./animatedtext";

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, so the widget clears its timer through the
// clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The post viewer's timings: 55 ms a character, 205 ms after punctuation. */
function renderTypewriter(text: string) {
  const calls: string[] = [];
  // Builds a new element on each call, since React skips the redraw when it is handed the same
  // element object again.
  const element = () => (
    <Animatedtext
      width={300}
      height={100}
      text={text}
      fontSize={16}
      color="#000"
      characterDelay={40}
      extraDelay={15}
      punctuationPause={150}
      onStart={() => calls.push("start")}
      onComplete={() => calls.push("complete")}
      onTap={() => calls.push("tap")}
    />
  );
  const view = render(element());
  /** The owner redrawing with the same settings. */
  const redrawOwner = () => view.rerender(element());
  const box = () => screen.getByTestId("animated-text");
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const tap = () => act(() => fireEvent.click(box()));
  return { calls, box, advance, tap, view, redrawOwner };
}

describe("Animatedtext", () => {
  it("types 'Hi.' with the punctuation pause, replays once, then keeps the text", () => {
    const { calls, box, advance } = renderTypewriter("Hi.");
    expect(calls).toEqual(["start"]);
    expect(box()).toHaveTextContent(/^$/);
    advance(54);
    expect(box()).toHaveTextContent(/^$/);
    advance(1);
    expect(box()).toHaveTextContent(/^H$/);
    advance(55);
    expect(box()).toHaveTextContent(/^Hi$/);
    // The full stop's own step waits 40 + 15 + 150 = 205 ms, so after 204 ms the box still holds
    // "Hi".
    advance(204);
    expect(box()).toHaveTextContent(/^Hi$/);
    advance(1);
    // end of the first reveal: cleared and started again
    expect(calls).toEqual(["start", "complete", "start"]);
    expect(box()).toHaveTextContent(/^$/);
    // One whole replay takes 55 + 55 + 205 = 315 ms.
    advance(315);
    expect(calls).toEqual(["start", "complete", "start", "complete"]);
    expect(box()).toHaveTextContent(/^Hi\.$/);
    advance(10_000);
    expect(calls).toHaveLength(4);
    expect(box()).toHaveTextContent(/^Hi\.$/);
  });

  it("ends a reveal on a tap: the first restarts, the second stays whole, a later tap runs onTap", () => {
    const { calls, box, advance, tap, redrawOwner } = renderTypewriter("Hello");
    advance(110);
    tap();
    expect(calls).toEqual(["start", "complete", "start"]);
    expect(box()).toHaveTextContent(/^$/);
    advance(55);
    expect(box()).toHaveTextContent(/^H$/);
    // The one replay is already used up, so this tap clears nothing and end() asks for no redraw.
    tap();
    expect(calls).toEqual(["start", "complete", "start", "complete"]);
    // the whole text shows at the owner's next redraw
    redrawOwner();
    expect(box()).toHaveTextContent(/^Hello$/);
    advance(1_000);
    expect(box()).toHaveTextContent(/^Hello$/);
    tap();
    expect(calls).toEqual(["start", "complete", "start", "complete", "tap"]);
    expect(box()).toHaveTextContent(/^Hello$/);
  });

  // start() returns before onStart when there are no characters, so no reveal is running and the
  // tap goes straight to onTap.
  it("never starts on an empty text, but a tap still runs onTap", () => {
    const { calls, advance, tap } = renderTypewriter("");
    advance(5_000);
    expect(calls).toEqual([]);
    tap();
    expect(calls).toEqual(["tap"]);
  });

  it("takes one step per UTF-16 unit, so an emoji takes two", () => {
    // Splitting gives three units, "a" and the two halves of a surrogate pair, so a reveal takes 3
    // × 55 = 165 ms.
    const { box, advance } = renderTypewriter("a😀");
    advance(55);
    expect(box().textContent).toBe("a");
    advance(55);
    expect(box().textContent).toBe("a\uD83D");
    advance(55);
    // the second unit ends the first reveal, which clears it for the replay
    expect(box().textContent).toBe("");
    advance(3 * 55);
    expect(box().textContent).toBe("a😀");
  });

  it("stops its timer when removed", () => {
    const { calls, advance, view } = renderTypewriter("abc");
    view.unmount();
    advance(10_000);
    expect(calls).toEqual(["start"]);
  });
});
