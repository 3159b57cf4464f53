/*
 * Renders a small input bound through `useTextField` and drives it from both sides: events on the
 * input must reach the controller and the focus node, and calls on those must reach the input. One
 * test walks the whole round trip in order, each step starting from the state the last one left.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { controllerText, FocusNode, TextEditingController, useTextField } from "./text_controller";

function Field({
  controller,
  focus,
  onChanged,
}: {
  controller: TextEditingController;
  focus: FocusNode;
  onChanged?: (t: string) => void;
}) {
  // `inputRef` is taken out of the spread because a plain input receives its element callback as
  // `ref`.
  const { inputRef, ...field } = useTextField(controller, focus, onChanged);
  return <input aria-label="field" {...field} ref={inputRef} />;
}

afterEach(cleanup);

describe("text controllers and focus nodes", () => {
  it("bind an input both ways and follow its focus", () => {
    const controller = new TextEditingController("start");
    const focus = new FocusNode();
    const onChanged = vi.fn();
    render(<Field controller={controller} focus={focus} onChanged={onChanged} />);
    const input = screen.getByLabelText("field") as HTMLInputElement;
    expect(input.value).toBe("start");
    fireEvent.change(input, { target: { value: "typed" } });
    expect(controller.text).toBe("typed");
    expect(onChanged).toHaveBeenCalledWith("typed");
    // This change starts outside a React event, so `act` flushes the re-render before the input is
    // read.
    act(() => controller.clear());
    expect(input.value).toBe("");
    act(() => focus.requestFocus());
    expect(document.activeElement).toBe(input);
    expect(focus.hasFocus).toBe(true);
    act(() => focus.unfocus());
    expect(focus.hasFocus).toBe(false);
  });

  it("reads an absent controller as the empty text", () => {
    expect(controllerText(null)).toBe("");
    expect(controllerText(new TextEditingController("x"))).toBe("x");
  });
});
