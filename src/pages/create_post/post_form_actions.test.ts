/*
 * Checks two rules on plain values, without rendering or a cloud double. The address table asks
 * for member "u1" each time and expects a name only for a file directly in that member's uploads
 * folder, and null otherwise. The pick cases drive a fresh `CreatePostModel` and compare the names
 * left in `listePhoto`, so order counts as well as content.
 */
import { describe, expect, it } from "vitest";
import { TXUploadedFile } from "../../tessaform/uploaded_file";
import { CreatePostModel } from "./create_post_model";
import { uploadNameFromUrl } from "./post_form_actions";

describe("uploadNameFromUrl", () => {
  // Encodes the whole path, so its slashes become %2F and everything up to the "?" is one piece
  // for the function to decode.
  const local = (path: string) => `/__cloud/files/o/${encodeURIComponent(path)}?alt=media&token=t`;
  it.each([
    ["a local download address", local("users/u1/uploads/17_0.png"), "17_0.png"],
    [
      "a hosted download address",
      "https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/users%2Fu1%2Fuploads%2F17.jpg?alt=media&token=t",
      "17.jpg",
    ],
    ["another member's upload", local("users/u2/uploads/17.png"), null],
    ["a file below the uploads folder", local("users/u1/uploads/a/17.png"), null],
    ["a climb out of the folder", local("users/u1/uploads/../../u2/uploads/x.png"), null],
    ["a dot-dot name", local("users/u1/uploads/.."), null],
    ["an address without a storage path", "https://example.com/picture.png", null],
    ["a broken escape", "/__cloud/files/o/users%2Fu1%2Fuploads%2F%E0.png?alt=media", null],
  ])("%s", (_name, url, expected) => {
    expect(uploadNameFromUrl(url, "u1")).toBe(expected);
  });
});

describe("the pick rule", () => {
  const photo = (name: string) => new TXUploadedFile({ name, bytes: new Uint8Array([1]) });
  it.each([
    ["one photo at most: a second pick replaces it", false, ["b"]],
    ["several-photos mode appends in pick order", true, ["a", "b"]],
  ])("%s", (_name, multi, names) => {
    const model = new CreatePostModel();
    model.multiPhotoMode = multi;
    model.addPickedPhoto(photo("a"));
    model.addPickedPhoto(photo("b"));
    expect(model.listePhoto.map((p) => p.name)).toEqual(names);
  });

  it("turning several-photos mode off keeps the photos and replaces only the first", () => {
    const model = new CreatePostModel();
    model.multiPhotoMode = true;
    for (const n of ["a", "b", "c"]) model.addPickedPhoto(photo(n));
    model.multiPhotoMode = false;
    // With three photos held the list is not empty, so "d" takes index 0 and "b" and "c" keep
    // their places.
    expect(model.addPickedPhoto(photo("d"))).toBe("replaceFirst");
    expect(model.listePhoto.map((p) => p.name)).toEqual(["d", "b", "c"]);
  });
});
