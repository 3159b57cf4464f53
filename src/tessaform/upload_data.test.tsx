/*
 * Tests storage paths, the format check, the upload call, the "Choose Source" sheet and the upload
 * notices against an in-memory cloud. A user `u1` is signed in before each test, and the expected
 * paths are built on that id. Tests of sheets and snackbars render `MessengerHost`, because the
 * functions under test show their content through it and not through a component of their own. The
 * file picker is replaced by a spy, so no real dialog opens.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getStoragePath, uploadData } from "../backend/firebase_storage/storage";
import { actAs, installMemoryCloud, type MemoryCloud, testUser } from "../backend/testing/memory_cloud";
import { setCloudAdapter } from "../platform/cloud";
import { filePicker, type PickedFile } from "../platform/file_picker";
import { MessengerHost, resetMessenger } from "./messenger";
import { TessaformThemeProvider } from "./tessaform_theme";
import {
  selectedFilesFromUploadedFiles,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from "./upload_data";
import { TXUploadedFile } from "./uploaded_file";

let cloud: MemoryCloud;
beforeEach(async () => {
  cloud = installMemoryCloud();
  await actAs(cloud, testUser("u1"));
});
// The messenger and the cloud adapter are held outside the rendered tree, so unmounting alone
// would not reset them for the next test.
afterEach(() => {
  cleanup();
  resetMessenger();
  setCloudAdapter(null);
});

const picked = (name: string, bytes = new Uint8Array([1, 2, 3])): PickedFile => ({
  name,
  size: bytes.length,
  path: null,
  readBytes: async () => bytes,
});
/**
 * The groups are the count, the optional index with its underscore, and the extension:
 * "users/u1/uploads/1700_2.png" gives "1700", "_2" and "png".
 */
const PATH = /^users\/u1\/uploads\/(\d+)(_\d+)?\.(.+)$/;

describe("storage paths", () => {
  // The cases fix four rules: the extension keeps its case, it starts after the last dot, a name
  // without a dot is used whole, and a video gets "mp4" whatever its name says.
  it.each([
    ["photo.JPG", {}, "", "JPG"],
    ["a.b.png", { index: 2 }, "_2", "png"],
    ["photo", {}, "", "photo"],
    ["clip.mov", { isVideo: true }, "", "mp4"],
  ])("%s %j", (name, options, index, extension) => {
    const match = PATH.exec(getStoragePath(name, options));
    // `slice(2)` drops the full match and the count, which differs from call to call. A group that
    // took no part in the match is undefined, so the empty index of the table is turned into that.
    expect(match?.slice(2)).toEqual([index || undefined, extension]);
  });

  it("never repeats a microsecond count, even on a frozen clock", () => {
    // With `performance.now` held at 1000, the three calls get the same reading from it, yet each
    // count must still be one above the last.
    vi.spyOn(performance, "now").mockReturnValue(1000);
    const counts = [0, 1, 2].map(() => Number(PATH.exec(getStoragePath("x.png"))![1]));
    expect(counts[1]).toBe(counts[0]! + 1);
    expect(counts[2]).toBe(counts[1]! + 1);
  });

  // In the second case the text after the last dot is "/x", whose slash would add a level to the
  // path.
  it.each([
    ["nobody signed in", null, "x.png"],
    ["an extension holding a path", "u1", "a.png/../x"],
  ])("refuses %s", async (_name, uid, fileName) => {
    await actAs(cloud, uid ? testUser(uid) : null);
    expect(() => getStoragePath(fileName)).toThrow(/Invalid path segment/);
  });

  it("gives each photo of one post its index", () => {
    const files = [
      new TXUploadedFile({ name: "a.png", bytes: new Uint8Array([1]) }),
      new TXUploadedFile({ name: "b.jpg" }),
    ];
    // The first file must get "_0": index 0 counts as an index and must not be treated like a
    // missing one.
    const paths = selectedFilesFromUploadedFiles(files, { isMultiData: true }).map((f) => f.storagePath);
    expect(paths.map((p) => PATH.exec(p)?.slice(2))).toEqual([
      ["_0", "png"],
      ["_1", "jpg"],
    ]);
    // The name is required because the extension of the storage path is taken from it.
    expect(() => selectedFilesFromUploadedFiles([new TXUploadedFile()])).toThrow(/name/);
  });
});

describe("validateFileFormat", () => {
  it.each([
    ["p.png", true, null],
    ["p.jpeg", true, null],
    ["v.mp4", true, null],
    ["g.gif", true, null],
    ["p.webp", false, "Invalid file format: image/webp"],
    ["p.zzz", false, "Invalid file format: null"],
  ])("%s", async (path, ok, notice) => {
    render(<MessengerHost />);
    let result = false;
    act(() => {
      // Only the extension of the table's name is used, put on a fixed path. The call is inside
      // `act` because a refusal shows a snackbar, which updates `MessengerHost`.
      result = validateFileFormat(`users/u1/uploads/1.${path.split(".")[1]}`);
    });
    expect(result).toBe(ok);
    if (notice) expect((await screen.findByTestId("snackbar")).textContent).toBe(notice);
    else expect(screen.queryByTestId("snackbar")).toBeNull();
  });
});

describe("uploadData", () => {
  it("stores the bytes with the type of the path and gives the download address", async () => {
    const url = await uploadData("users/u1/uploads/1.png", new Uint8Array([7]));
    expect(url).toBe("https://files.test/users/u1/uploads/1.png?token=t");
    expect(cloud.files.get("users/u1/uploads/1.png")?.contentType).toBe("image/png");
  });
  it("passes a storage error on", async () => {
    // Replaced on this test's cloud only; `beforeEach` installs the cloud again for the next one.
    cloud.adapter.storage.uploadBytes = () => Promise.reject(new Error("quota"));
    await expect(uploadData("users/u1/uploads/1.png", new Uint8Array())).rejects.toThrow("quota");
  });
});

describe("the Choose Source sheet", () => {
  // In the last case the picked file is named "shot.png" but the path must end in "mp4", because
  // the chosen source decides it and not the name.
  it.each([
    [false, ["Gallery", "Camera"], "Camera", "image/*", "png"],
    [true, ["Gallery (Photo)", "Gallery (Video)", "Camera"], "Camera", "image/*", "png"],
    [true, ["Gallery (Photo)", "Gallery (Video)", "Camera"], "Gallery (Video)", "video/*", "mp4"],
  ])("allowVideo %s offers %j; %s opens %s", async (allowVideo, labels, choice, accept, extension) => {
    const pick = vi.spyOn(filePicker, "pick").mockResolvedValue(picked("shot.png"));
    render(<MessengerHost />);
    // The promise settles only after a choice in the sheet, so it is kept here and awaited after
    // the click. Awaiting it inside `act` would wait for a click that never comes.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = selectMediaWithSourceBottomSheet({ allowVideo });
    });
    const sheet = await screen.findByTestId("media-source-sheet");
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual(labels);
    expect(sheet.textContent).toMatch(/^Choose Source/);
    await userEvent.click(screen.getByRole("button", { name: choice }));
    const files = (await result) as { storagePath: string; bytes: Uint8Array }[];
    expect(pick.mock.calls[0]![0].accept).toBe(accept);
    // `capture` asks for the device's camera and must stay undefined for both gallery choices.
    expect(pick.mock.calls[0]![0].capture).toBe(choice === "Camera" ? "environment" : undefined);
    expect(files).toHaveLength(1);
    expect(files[0]!.storagePath.endsWith(`.${extension}`)).toBe(true);
  });

  // Covers two separate ways to null: a source is chosen but the picker returns nothing, and the
  // sheet is closed by Escape before the picker is reached.
  it("gives null when dismissed or when nothing is picked", async () => {
    vi.spyOn(filePicker, "pick").mockResolvedValue(null);
    render(<MessengerHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    await userEvent.click(await screen.findByRole("button", { name: "Gallery" }));
    expect(await result).toBeNull();
    act(() => {
      result = selectMediaWithSourceBottomSheet();
    });
    await screen.findByTestId("media-source-sheet");
    await userEvent.keyboard("{Escape}");
    expect(await result).toBeNull();
  });
});

describe("showUploadMessage", () => {
  it("shows a spinner notice that stays, and replaces it with a plain one", async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so code that waits on
    // timers does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<MessengerHost />);
    act(() => showUploadMessage("Uploading file...", { showLoading: true }));
    expect(screen.getByTestId("upload-spinner")).toBeInTheDocument();
    // One hour is 3,600,000 ms: far beyond the 4000 ms of a plain notice, but within the
    // 86,400,000 ms of a loading one.
    act(() => {
      vi.advanceTimersByTime(60 * 60 * 1000);
    });
    expect(screen.getByTestId("snackbar").textContent).toBe("Uploading file...");
    act(() => showUploadMessage("Success!"));
    expect(screen.queryByTestId("upload-spinner")).toBeNull();
    expect(screen.getByTestId("snackbar").textContent).toBe("Success!");
    // Puts the real clock back for the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    ["dark", "rgba(29, 36, 40, 0.596)"],
    ["light", null],
  ] as const)("colours the spinner in %s mode", (mode, color) => {
    cleanup();
    render(
      <TessaformThemeProvider themeMode={mode}>
        <MessengerHost />
      </TessaformThemeProvider>,
    );
    act(() => showUploadMessage("Uploading file...", { showLoading: true }));
    const spinner = screen.getByTestId("upload-spinner");
    // In light mode no colour is passed, so the test only rules out the dark one and does not
    // depend on MUI's default.
    if (color) expect(getComputedStyle(spinner).color).toBe(color);
    else expect(getComputedStyle(spinner).color).not.toBe("rgba(29, 36, 40, 0.596)");
  });
});
