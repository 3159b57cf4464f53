/*
 * Exercises the markdown generator's model without rendering its page. `page` builds a model with
 * a given input text, and `type` plays the part of a card's field reporting a word. The cases then
 * follow the page's own sequence: add an item, report a word, set ticks, copy both into the item,
 * compose. They also pin down the item identity and snapshot rules that the page's drawing relies
 * on.
 */
import { describe, expect, it } from "vitest";
import { TextEditingController } from "../tessaform/text_controller";
import { WriteMarkdownModel } from "./write_markdown_model";

/**
 * `_init` comes first and the controller is replaced afterwards, so the given text is the one
 * `compose` reads. The cast lets the numbered switch fields be written by a computed name.
 */
function page(text = "Hello World") {
  const model = new WriteMarkdownModel();
  model._init({ provided: false });
  model.textController = new TextEditingController(text);
  for (let i = 1; i <= 7; i++) (model as unknown as Record<string, boolean>)[`checkboxValue${i}`] = false;
  return model;
}

/** Types into the field of the card at `position` and lets it report, as the debounce would. */
function type(model: WriteMarkdownModel, position: number, word: string) {
  // The key is the position as a string, as on the page, so `cardReported` finds this same field
  // model.
  const field = model.motCibleModels.getModel(String(position), position);
  field.textController ??= new TextEditingController();
  field.textController.text = word;
  model.cardReported(position);
}

describe("the markdown generator", () => {
  // Each row names only the switches it turns on; `page` has left the others false.
  it.each([
    ["no switch", {}, "Hello World"],
    [
      "Title and text Bold: bold inside the title",
      { checkboxValue1: true, checkboxValue7: true },
      "# **Hello World**",
    ],
    ["Table and List: only the table", { checkboxValue3: true, checkboxValue5: true }, "| Hello World |"],
  ])("%s", (_name, switches, expected) => {
    const model = page();
    Object.assign(model, switches);
    expect(model.compose()).toBe(expected);
  });

  it("a target word counts only once Update Item copied the card's word and ticks into it", () => {
    const model = page("World, Worldwide and world");
    model.addItem();
    type(model, 0, "World");
    model.setTick("textItalic", model.listeTexteCible[0]!, true);
    // The item still holds its default word and no flags, so neither the reported word nor the
    // tick has any effect yet.
    expect(model.compose()).toBe("World, Worldwide and world");
    model.updateItem(0);
    // Only the exact word changes: "Worldwide" merely contains it and "world" differs in case.
    expect(model.compose()).toBe("*World*, Worldwide and world");
    // The card keeps showing its ticks, and the item's flags equal them.
    expect(model.tick("textItalic", model.listeTexteCible[0]!)).toBe(true);
    expect(model.listeTexteCible[0]!.textItalic).toBe(true);
  });

  it("Update Item takes the word any card reported last, and before any report clears the word", () => {
    const model = page("Hello World");
    model.addItem();
    model.addItem();
    model.updateItem(1);
    // No card has reported, so the word copied is null, and the item reads it back as an empty
    // string.
    expect(model.listeTexteCible[1]!.texteCible).toBe("");
    type(model, 0, "Hello");
    model.updateItem(1);
    // The word typed in card 0 lands in item 1, because the page holds a single reported word.
    // Item 0 was never updated and keeps its default.
    expect(model.listeTexteCible.map((i) => i.texteCible)).toEqual(["Hello World", "Hello"]);
  });

  it("two equal new items keep separate ticks", () => {
    const model = page();
    model.addItem();
    model.addItem();
    const [a, b] = model.listeTexteCible;
    // Equality by value must not merge the two: the tick tables are keyed by the object itself.
    expect(a!.equals(b)).toBe(true);
    model.setTick("isTitle", a!, true);
    expect([model.tick("isTitle", a!), model.tick("isTitle", b!)]).toEqual([true, false]);
  });

  it("deleting a card moves the items behind it up, with their ticks", () => {
    const model = page();
    for (let i = 0; i < 3; i++) model.addItem();
    const third = model.listeTexteCible[2]!;
    model.setTick("textGras", third, true);
    model.removeAtIndexFromListeTexteCible(0);
    // `toBe` checks that the very same object moved up, which is what lets its ticks be found
    // again.
    expect(model.listeTexteCible[1]).toBe(third);
    expect(model.tick("textGras", model.listeTexteCible[1]!)).toBe(true);
  });

  it("a tick, an addition and a deletion publish new tables and lists, leaving the earlier snapshot as it was", () => {
    const model = page();
    model.setState(() => model.addItem());
    const before = model.getSnapshot();
    const item = before.listeTexteCible[0]!;
    model.setState(() => {
      model.setTick("isTitle", item, true);
      model.addItem();
    });
    const ticked = model.getSnapshot();
    model.setState(() => model.removeAtIndexFromListeTexteCible(0));
    expect(before.listeTexteCible).toHaveLength(1);
    // The tick went into a copied map, so the table held by the earlier snapshot has no entry for
    // the item.
    expect(before.byItem.isTitle.get(item)).toBeUndefined();
    expect(ticked.listeTexteCible).toHaveLength(2);
    expect(ticked.byItem.isTitle.get(item)).toBe(true);
    expect(model.getSnapshot().listeTexteCible).toHaveLength(1);
  });

  it("the validator refuses an empty text and lets blanks through", () => {
    const model = page();
    // Echoes the key back, so the assertion shows which text was asked for.
    const tx = { getText: (k: string) => `text of ${k}` } as never;
    expect(model._textControllerValidator(tx, "")).toBe("text of r42g0fkh");
    expect(model._textControllerValidator(tx, "   ")).toBeNull();
  });
});
