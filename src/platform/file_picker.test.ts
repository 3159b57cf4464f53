/*
 * Drives the web picker without a file dialog: a spy on the input's click plays the member, giving
 * a file or sending cancel. The picker adds its listeners before it clicks, so these synchronous
 * events already settle its promise.
 */
import { describe, expect, it, vi } from "vitest";
import { FileTypeNotAllowed, filePicker } from "./file_picker";

/** Answers the next file input the picker opens, as the browser would. */
function answer(choose: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    choose(this);
  });
}
function pickFile(input: HTMLInputElement, file: File) {
  // Defined on the instance, this hides the prototype's getter; it must come before the event,
  // whose listener reads the files at once.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

describe("the web file picker", () => {
  it("opens an input with the filter and camera, and gives the picked file's bytes", async () => {
    let opened: HTMLInputElement | undefined;
    answer((input) => {
      opened = input;
      pickFile(input, new File([new Uint8Array([1, 2])], "shot.PNG"));
    });
    const file = await filePicker.pick({
      accept: "image/*",
      capture: "environment",
      allowedExtensions: ["png"],
    });
    // The picker takes its input off the page before it settles the promise.
    expect([opened?.accept, opened?.getAttribute("capture"), opened?.isConnected]).toEqual([
      "image/*",
      "environment",
      false,
    ]);
    // The upper-case PNG passes the filter because extensions are compared in lower case.
    expect([file?.name, file?.size, file?.path]).toEqual(["shot.PNG", 2, null]);
    expect(Array.from((await file!.readBytes())!)).toEqual([1, 2]);
  });

  it("gives null when the member cancels", async () => {
    answer((input) => input.dispatchEvent(new Event("cancel")));
    expect(await filePicker.pick({})).toBeNull();
  });

  it("refuses a file outside the extension filter", async () => {
    answer((input) => pickFile(input, new File(["x"], "notes.txt")));
    await expect(filePicker.pick({ allowedExtensions: ["pdf"] })).rejects.toBeInstanceOf(FileTypeNotAllowed);
  });
});
