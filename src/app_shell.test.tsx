/*
 * Pins the exact moment the splash gives way to the first view, with fake timers standing in for
 * the fifteen-second wait.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "./app_shell";

describe("AppShell", () => {
  afterEach(() => vi.useRealTimers());

  it("covers the app with the splash for 15 seconds, then shows the first view", () => {
    vi.useFakeTimers();
    render(<AppShell />);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    // At 14999 ms the splash must still stand; the single millisecond added below reaches 15000.
    // Wrapping in act lets React apply the state change before the next assertion.
    act(() => vi.advanceTimersByTime(14999));
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("heading", { name: "Corvane" })).toBeInTheDocument();
  });
});
