/*
 * Runs each way of editing the category list inside `setState` on a model holding A and B, then
 * compares the snapshots taken before and after.
 */
import { describe, expect, it } from "vitest";
import { EditUserProfileModel } from "./edit_user_profile_model";

describe("EditUserProfileModel categories", () => {
  it.each<[string, (model: EditUserProfileModel) => void, string[]]>([
    ["an addition", (m) => m.addToListCategories("C"), ["A", "B", "C"]],
    ["an update", (m) => m.updateListCategoriesAtIndex(1, () => "Z"), ["A", "Z"]],
    ["a deletion", (m) => m.removeAtIndexFromListCategories(0), ["B"]],
  ])("%s publishes new lists and leaves the earlier snapshot as it was", (_, change, after) => {
    const model = new EditUserProfileModel();
    model.setState(() => {
      model.addToListCategories("A");
      model.addToListCategories("B");
    });
    // Taken before the change, so an edit made in place would show up in this snapshot and fail
    // the checks below.
    const before = model.getSnapshot();
    model.setState(() => change(model));
    const next = model.getSnapshot();
    expect(before.listCategories).toEqual(["A", "B"]);
    expect(before.categoryIds).toHaveLength(2);
    expect(next.listCategories).toEqual(after);
    // Names and ids must stay equally long after each edit.
    expect(next.categoryIds).toHaveLength(after.length);
  });
});
