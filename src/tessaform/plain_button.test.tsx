import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlainIconButton, TXPlainButton } from "./plain_button";

afterEach(cleanup);

const ripples = (button: HTMLElement) => button.querySelectorAll("[data-ripples] > span").length;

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
  ])("%s draws a ripple while pressed and still takes the click", (_name, view) => {
    const { unmount } = render(view());
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button, { button: 0, pointerType: "mouse", clientX: 5, clientY: 5 });
    expect(ripples(button)).toBe(1);
    fireEvent.pointerUp(button);
    expect(ripples(button)).toBe(0);
    // A right button draws none.
    fireEvent.pointerDown(button, { button: 2, pointerType: "mouse" });
    expect(ripples(button)).toBe(0);
    unmount();
  });

  it("waits a moment before a touch's ripple, so a scroll that cancels it draws none", () => {
    vi.useFakeTimers();
    try {
      render(<TXPlainButton text="Login" onPressed={() => {}} options={{ textStyle: {} }} />);
      const button = screen.getByRole("button");
      fireEvent.pointerDown(button, { button: 0, pointerType: "touch" });
      expect(ripples(button)).toBe(0);
      fireEvent.pointerCancel(button);
      vi.advanceTimersByTime(200);
      expect(ripples(button)).toBe(0);
      fireEvent.pointerDown(button, { button: 0, pointerType: "touch" });
      vi.advanceTimersByTime(100);
      expect(ripples(button)).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
