/*
 * Renders the outlined field in a small stateful wrapper and checks what assistive technology and
 * the style rules depend on: name, description, invalid state and the data attributes used as CSS
 * selectors. The wrapper owns the typed value, while the error text comes from the test, so a
 * rerender can remove it. Colours and label positions are not asserted.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { OutlinedField } from "./outlined_field";

const colors = {
  text: "#111111",
  label: "#222222",
  outline: "#333333",
  focused: "#444444",
  error: "#555555",
  background: "#ffffff",
};

/**
 * The field is controlled and derives data-filled from its value prop, so each change must be fed
 * back through state for the attribute to follow.
 */
function Field({ errorText }: { errorText?: string | null }) {
  const [value, setValue] = useState("");
  return (
    <OutlinedField
      label="Your email..."
      name="email"
      value={value}
      onChange={(e) => setValue(e.target.value)}
      colors={colors}
      errorText={errorText}
      endAdornment={<button type="button">toggle</button>}
    />
  );
}

// Unmounts each render; a leftover field would make the single-match label queries fail.
afterEach(cleanup);

describe("OutlinedField", () => {
  it("names its input by the label and draws the label in the outline's notch", () => {
    render(<Field />);
    const input = screen.getByLabelText("Your email...");
    expect(input).toHaveAttribute("name", "email");
    expect(input).toHaveAttribute("aria-invalid", "false");
    expect(input).not.toHaveAttribute("aria-describedby");
    // The notch's text is hidden from assistive technology: the label is read once.
    expect(document.querySelector("fieldset")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByRole("button", { name: "toggle" })).toBeInTheDocument();
  });

  it("marks the field filled while it holds text, so the label stays up", () => {
    const { container } = render(<Field />);
    const root = container.firstElementChild!;
    // The attribute must be absent, not "false": the style rule matches on its presence alone.
    expect(root).not.toHaveAttribute("data-filled");
    fireEvent.change(screen.getByLabelText("Your email..."), { target: { value: "ann" } });
    expect(root).toHaveAttribute("data-filled");
    fireEvent.change(screen.getByLabelText("Your email..."), { target: { value: "" } });
    expect(root).not.toHaveAttribute("data-filled");
  });

  it("shows an error text below, described by the input, and turns invalid", () => {
    const { container, rerender } = render(<Field errorText="Your email... is required" />);
    const input = screen.getByLabelText("Your email...");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input).toHaveAccessibleDescription("Your email... is required");
    expect(container.firstElementChild).toHaveAttribute("data-error");
    // The rerender updates the same input element, so the reference taken earlier still shows the
    // current state.
    rerender(<Field errorText={null} />);
    expect(input).toHaveAttribute("aria-invalid", "false");
    expect(screen.queryByText("Your email... is required")).toBeNull();
  });
});
