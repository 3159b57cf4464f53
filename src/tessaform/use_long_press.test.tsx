/*
 * Drives the hook through a rendered heading under fake timers, so holds pass without real
 * waiting. The press helper sends the whole pointer sequence, and the two shared mocks, reset
 * before each test, count which callback ran.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kLongPressMs, useLongPress } from "./use_long_press";

const action = vi.fn();
const tap = vi.fn();

function Title({ withTap }: { withTap: boolean }) {
  const press = useLongPress(action, kLongPressMs, withTap ? tap : undefined);
  return (
    <h1 data-testid="title" {...press}>
      title
    </h1>
  );
}

/**
 * The hook runs callbacks in a promise chain, so this empty async act lets them finish before the
 * mocks are read.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  vi.useFakeTimers();
  action.mockReset();
  tap.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Presses the title for `ms` with `button`, then releases it with the click that follows. */
async function press(ms: number, button = 0) {
  const title = screen.getByTestId("title");
  fireEvent.pointerDown(title, { button });
  // With a 500 ms hold the timer fires here, before the release, so the click below is swallowed.
  await act(async () => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(title, { button });
  fireEvent.click(title, { button });
  await settle();
}

describe("useLongPress", () => {
  // Button 1 starts no timer, so its 500 ms hold still ends as a tap.
  it.each([
    ["a short tap", 100, 0, { action: 0, tap: 1 }],
    ["a held press (its release is no tap)", kLongPressMs, 0, { action: 1, tap: 0 }],
    ["a held press of the middle button", kLongPressMs, 1, { action: 0, tap: 1 }],
  ])("%s", async (_name, ms, button, expected) => {
    render(<Title withTap={true} />);
    await press(ms, button);
    expect({ action: action.mock.calls.length, tap: tap.mock.calls.length }).toEqual(expected);
    // The next short tap is a tap again.
    await press(50);
    expect(tap).toHaveBeenCalledTimes(expected.tap + 1);
  });

  it("without a tap action a short tap does nothing, and leaving the title cancels the press", async () => {
    render(<Title withTap={false} />);
    await press(100);
    const title = screen.getByTestId("title");
    fireEvent.pointerDown(title, { button: 0 });
    fireEvent.pointerLeave(title);
    // Waits 1000 ms, past the point where an uncancelled timer would have fired.
    await act(async () => vi.advanceTimersByTime(kLongPressMs * 2));
    expect(action).not.toHaveBeenCalled();
  });
});
