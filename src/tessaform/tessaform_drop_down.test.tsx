/*
 * Exercises the drop-down through the DOM it renders, beside a short check of its controller.
 * Cases render it with a real controller and a mock callback, open the menu and read back the
 * options still exposed to assistive roles. Changes come from both sides, by clicking an option
 * and by assigning to the controller, so that both paths are seen to end in the same callback.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { TessaformDropDown } from "./tessaform_drop_down";

afterEach(cleanup);

const options = ["Posts", "Voyages", "Recettes d'ÉTÉ", "spost"];

function renderDropDown(initial: string | null, isSearchable = true) {
  const controller = new FormFieldController<string | null | undefined>(initial);
  const onChanged = vi.fn();
  render(
    <TessaformDropDown
      controller={controller}
      options={options}
      onChanged={onChanged}
      hintText="Choose"
      searchHintText="Search..."
      isSearchable={isSearchable}
      aria-label="category"
    />,
  );
  return { controller, onChanged };
}

/**
 * Material UI's Select opens on mouse down, so a bare click event would leave the menu closed.
 */
const openMenu = () => fireEvent.mouseDown(screen.getByRole("combobox"));
/**
 * Role queries skip elements with display none, so filtered options drop out although they stay
 * mounted. The queryAll form gives an empty list, where getAll would throw when nothing matches.
 */
const shownOptions = () =>
  within(screen.getByRole("listbox"))
    .queryAllByRole("option")
    .map((o) => o.textContent);

describe("FormFieldController", () => {
  it("tells its listeners about a different value only", () => {
    const controller = new FormFieldController("a");
    const listener = vi.fn();
    controller.addListener(listener);
    controller.value = "a";
    controller.value = "b";
    controller.removeListener(listener);
    controller.value = "c";
    // Assigning "a" again is silent, "b" is reported, and "c" arrives after the listener was
    // removed, which leaves one call.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("TessaformDropDown", () => {
  it("shows the hint for a value that is not among the options, and the label of one that is", () => {
    const { controller } = renderDropDown("Unknown");
    expect(screen.getByRole("combobox")).toHaveTextContent("Choose");
    // The assignment happens outside any React event, so act flushes the new render before the
    // next check.
    act(() => {
      controller.value = "Voyages";
    });
    expect(screen.getByRole("combobox")).toHaveTextContent("Voyages");
  });

  // Menu transitions and typed keys make this the slowest test here when the whole suite runs at once.
  it("filters by a case-blind substring and forgets the search when the menu closes", async () => {
    const user = userEvent.setup();
    renderDropDown(null);
    openMenu();
    expect(shownOptions()).toEqual(options);
    const search = screen.getByRole("textbox", { name: "Search..." });
    // "POST" becomes "post", found at the start of "posts" and inside "spost". "tsop" has the same
    // letters in another order and finds nothing.
    const cases: [string, string[]][] = [
      ["POST", ["Posts", "spost"]],
      ["été", ["Recettes d'ÉTÉ"]],
      ["tsop", []],
      ["", options],
    ];
    for (const [text, expected] of cases) {
      fireEvent.change(search, { target: { value: text } });
      expect(shownOptions()).toEqual(expected);
    }
    // Typed keys stay in the field (the menu's own type-ahead does not take them).
    await user.type(search, "voy");
    expect(search).toHaveValue("voy");
    expect(shownOptions()).toEqual(["Voyages"]);
    await user.keyboard("{Escape}");
    openMenu();
    expect(shownOptions()).toEqual(options);
    expect(screen.getByRole("textbox", { name: "Search..." })).toHaveValue("");
  }, 20_000);

  it("writes a choice into the controller and reports each change once, from the menu or from code", () => {
    const { controller, onChanged } = renderDropDown("Posts", false);
    openMenu();
    fireEvent.click(screen.getByRole("option", { name: "Voyages" }));
    expect(controller.value).toBe("Voyages");
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("Voyages");
    // Picking the option that is already selected must not report again, so the count stays at
    // one.
    openMenu();
    fireEvent.click(screen.getByRole("option", { name: "Voyages" }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    act(() => {
      controller.value = "spost";
    });
    expect(onChanged).toHaveBeenLastCalledWith("spost");
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
