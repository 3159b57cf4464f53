/*
 * Checks the ripples and the spinner through the DOM they produce: pointer events go in, and
 * ripple elements or recorded animation calls are counted. Because ripples are inserted on an
 * animation frame, each check after a press has to let a frame pass first. The touch case swaps in
 * fake timers and the spinner case patches `Element.prototype`, and both undo this in `finally` so
 * that later tests see the real ones.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlainIconButton, PlainSpinner, TXPlainButton } from "./plain_button";

afterEach(cleanup);

/**
 * Counts the ripples inside the layer, not the layer itself, which stays in the button after its
 * first ripple is gone.
 */
const ripples = (button: HTMLElement) => button.querySelectorAll("[data-ripples] > span").length;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe("plain buttons' ripples", () => {
  it.each([
    [
      "a labelled button",
      () => <TXPlainButton text="Login" onPressed={() => {}} options={{ textStyle: {} }} />,
    ],
    [
      "an icon button",
      () => (
        <PlainIconButton aria-label="Show password" onClick={() => {}}>
          <svg />
        </PlainIconButton>
      ),
    ],
  ])("%s draws a ripple while pressed and still takes the click", async (_name, view) => {
    const { unmount } = render(view());
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button, { button: 0, pointerType: "mouse", clientX: 5, clientY: 5 });
    // Drawn with the next frame.
    expect(ripples(button)).toBe(0);
    await nextFrame();
    expect(ripples(button)).toBe(1);
    // The count drops at once only because elements here have no `animate`; with it, the ripple
    // would stay until its fade finished.
    fireEvent.pointerUp(button);
    expect(ripples(button)).toBe(0);
    // A right button draws none.
    fireEvent.pointerDown(button, { button: 2, pointerType: "mouse" });
    await nextFrame();
    expect(ripples(button)).toBe(0);
    unmount();
  });

  it("waits a moment before a touch's ripple, so a scroll that cancels it draws none", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    try {
      render(<TXPlainButton text="Login" onPressed={() => {}} options={{ textStyle: {} }} />);
      const button = screen.getByRole("button");
      fireEvent.pointerDown(button, { button: 0, pointerType: "touch" });
      expect(ripples(button)).toBe(0);
      fireEvent.pointerCancel(button);
      // Well past the 80 ms touch delay, so a timer that survived the cancel would have drawn by
      // now.
      vi.advanceTimersByTime(200);
      expect(ripples(button)).toBe(0);
      fireEvent.pointerDown(button, { button: 0, pointerType: "touch" });
      // Covers the 80 ms delay and the faked frame that follows it.
      vi.advanceTimersByTime(100);
      expect(ripples(button)).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the plain spinner", () => {
  it("turns once its first frame is drawn, with one animation per element however often it is drawn", async () => {
    const started: Element[] = [];
    const cancelled: Element[] = [];
    const animate = vi.fn(function (this: Element) {
      started.push(this);
      const element = this;
      return { cancel: () => cancelled.push(element) } as unknown as Animation;
    });
    // `configurable` is what lets the `delete` in `finally` succeed.
    Object.defineProperty(Element.prototype, "animate", { value: animate, configurable: true });
    try {
      const { rerender, unmount } = render(<PlainSpinner size={23} color="#000" />);
      rerender(<PlainSpinner size={23} color="#111" />);
      expect(started).toHaveLength(0);
      // Two calls: the span's rotation and the circle's dash.
      await waitFor(() => expect(started).toHaveLength(2));
      rerender(<PlainSpinner size={23} color="#222" />);
      await nextFrame();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(started).toHaveLength(2);
      unmount();
      expect(cancelled).toEqual(started);
    } finally {
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });
});
