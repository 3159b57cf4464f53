/*
 * Runs the custom actions against a cloud double and spied platform objects, and checks what a
 * caller or member would notice: results, rejections, snackbar text and console messages. Each
 * test starts with a fresh double, u1 as the acting user and a mounted messenger host; the
 * teardown undoes the host, the messenger state and the cloud adapter. Tests change the double
 * directly, through its files, documents and online flag, to set the scene before they call an
 * action. Platform calls are replaced per test, so an action's own decisions can be checked
 * without a real picker, store or translation service.
 */
import { createHash } from "node:crypto";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "../../backend/schema/users_record";
import { DocumentSnapshot, doc, setCloudAdapter } from "../../platform/cloud";
import { takenDeviceRecord } from "../../platform/cloud/taken_devices";
import { deviceInfo, parseUserAgent } from "../../platform/device_info";
import { filePicker, type PickedFile } from "../../platform/file_picker";
import { imagePalette } from "../../platform/image_palette";
import { screenProtection } from "../../platform/screen_protection";
import { translator } from "../../platform/translation";
import { urlLauncher } from "../../platform/url_launcher";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { actAs, type CloudDouble, createCloudDouble, testUser } from "../../testing/cloud_double";
import {
  androidDeviceInfo,
  appVersion,
  checkFringeprint,
  checkInternetConnection,
  deleteUserFiles,
  disablePreventScreenshots,
  fingerprintInRecords,
  generateDeviceFingerprint,
  getDominantColor,
  openPlayStore,
  preventScreenshots,
  traducteur,
  uploadFile,
} from ".";

let cloud: CloudDouble;
// The host is mounted before the test body runs, because the snackbar texts are read from the
// rendered page.
beforeEach(async () => {
  cloud = createCloudDouble();
  await actAs(cloud, testUser("u1"));
  render(<MessengerHost />);
});
afterEach(() => {
  cleanup();
  resetMessenger();
  setCloudAdapter(null);
});
/**
 * Null stands for no snackbar on the page, so the tables below can write null for "no notice".
 */
const snackbar = () => screen.queryByTestId("snackbar")?.textContent ?? null;
/**
 * Silences both console methods but returns the error spy alone, for tests that go on to check the
 * logged text.
 */
const quiet = () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  return error;
};

describe("uploadFile", () => {
  // The declared size is independent of the bytes, so a file at the limit can be tried without
  // allocating megabytes.
  const file = (size: number, bytes: Uint8Array | null = new Uint8Array([1])): PickedFile => ({
    name: "photo.png",
    size,
    path: null,
    readBytes: async () => bytes,
  });
  // The limit is inclusive and counts binary megabytes: 4 × 1024 × 1024 = 4,194,304 bytes passes,
  // and one byte more gives the size notice. Cancelling gives null with no notice, while an empty
  // file gives null with one.
  it.each([
    ["exactly 4 MB", file(4_194_304), "photo.png", null],
    ["one byte more", file(4_194_305), null, "Le fichier dépasse 4 MB"],
    ["cancelled", null, null, null],
    ["no bytes", file(0, new Uint8Array()), null, "Fichier corrompu ou inaccessible"],
  ])("%s", async (_name, picked, name, notice) => {
    vi.spyOn(filePicker, "pick").mockResolvedValue(picked);
    // Wrapped in act so that the snackbar's render is finished before the page is read.
    const result = await act(() => uploadFile(["png", "jpg"], 4));
    expect(result?.name ?? null).toBe(name);
    expect(snackbar()).toBe(notice);
  });

  it("filters the picker by extension and turns a failure into its notice", async () => {
    const error = quiet();
    const pick = vi.spyOn(filePicker, "pick").mockRejectedValue(new Error("denied"));
    await act(async () => {
      expect(await uploadFile(["mp4"], 7)).toBeNull();
    });
    // The extension list reaches the picker in two forms, the bare names and the dotted accept
    // text: "mp4" becomes ".mp4".
    expect(pick.mock.calls[0]![0]).toMatchObject({ accept: ".mp4", allowedExtensions: ["mp4"] });
    expect(error).toHaveBeenCalledWith("Erreur upload fichier : ", expect.any(Error));
    expect(snackbar()).toBe("Erreur lors de la sélection");
  });
});

describe("deleteUserFiles", () => {
  const me = doc("users", "u1");
  // The missing name stands between two good ones, so c.png in the successes proves that the loop
  // goes on after a failure.
  it("deletes what it can, then reports the partial failure", async () => {
    const error = quiet();
    cloud.files.set("users/u1/uploads/a.png", { bytes: new Uint8Array(), contentType: "image/png" });
    cloud.files.set("users/u1/uploads/c.png", { bytes: new Uint8Array(), contentType: "image/png" });
    // Turns the rejection into a value, so that its text and its successes field can both be
    // examined. Had the call resolved, failure would be undefined and the next check would fail.
    const failure = await deleteUserFiles(null, me, ["a.png", "missing.png", "c.png"]).catch((e) => e);
    expect(String(failure)).toBe(
      "Partial deletion: 2 success(es), 1 failure(s)\nDetailed failures: {missing.png: No object exists at the desired reference.}",
    );
    expect(failure.successes).toEqual(["a.png", "c.png"]);
    expect(cloud.files.size).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Global error: Partial deletion/));
  });

  // The first case is refused before the loop, as record uid u2 differs from reference id u1. The
  // second passes no record, which skips that comparison; its name fails inside the loop and so
  // arrives as a partial deletion with one failure. toThrow with a string matches a part of the
  // message.
  it.each([
    ["a record of another member", { uid: "u2" }, ["a.png"], "User record does not match document reference"],
    ["a name that leaves the folder", null, ["../x.png"], "1 failure(s)"],
  ])("refuses %s", async (_name, data, names, message) => {
    quiet();
    const record = data ? UsersRecord.fromSnapshot(new DocumentSnapshot(doc("users/u2"), data)) : null;
    await expect(deleteUserFiles(record, me, names)).rejects.toThrow(message);
  });

  it("completes when every file is deleted", async () => {
    quiet();
    cloud.files.set("users/u1/uploads/a.png", { bytes: new Uint8Array(), contentType: "image/png" });
    const record = UsersRecord.fromSnapshot(new DocumentSnapshot(me, { uid: "u1" }));
    await expect(deleteUserFiles(record, me, ["a.png"])).resolves.toBeUndefined();
  });
});

describe("device fingerprint", () => {
  // Hashes with Node's own crypto, not the library the action uses, so the expected value is
  // computed independently.
  const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
  // Pins the exact text that is hashed: key order, no spaces, quote and newline escaped, è left as
  // it is and encoded as UTF-8. Any change here would give known devices a different fingerprint.
  it.each([
    ["four empty texts", ["", "", "", ""], '{"fingerprint":"","androidId":"","brand":"","model":""}'],
    [
      "texts to escape",
      ["", "id", 'Br"and', "Modèle\n"],
      '{"fingerprint":"","androidId":"id","brand":"Br\\"and","model":"Modèle\\n"}',
    ],
  ])("hashes the compact JSON of %s", (_name, args, json) => {
    const [fingerprint, androidId, brand, model] = args as [string, string, string, string];
    expect(generateDeviceFingerprint(fingerprint, androidId, brand, model)).toBe(sha(json));
  });

  it("matches any member holding the fingerprint, through the device's record", async () => {
    const fp = generateDeviceFingerprint("", "build1", "Android", "Pixel 7");
    expect(fp).toBe(generateDeviceFingerprint("", "build1", "Android", "Pixel 7"));
    expect(await checkFringeprint(fp)).toBe(false);
    // An empty document is enough: the check turns from false to true on the record's presence,
    // with no field set.
    cloud.docs.set(takenDeviceRecord(fp).path, {});
    expect(await checkFringeprint(fp)).toBe(true);
    const records = [
      UsersRecord.fromSnapshot(new DocumentSnapshot(doc("users/u9"), { fingerPrintUnique: fp })),
    ];
    // Covers a match, an empty list and a null list; the last two both count as not held.
    expect([
      fingerprintInRecords(records, fp),
      fingerprintInRecords([], fp),
      fingerprintInRecords(null, fp),
    ]).toEqual([true, false, false]);
  });

  it("sets brand, model and id only", async () => {
    vi.spyOn(deviceInfo, "read").mockResolvedValue({ brand: "Android", model: "Pixel 7", id: "abc" });
    expect((await androidDeviceInfo()).toMap()).toEqual({ brand: "Android", model: "Pixel 7", id: "abc" });
  });

  it("keeps one random id per installation", async () => {
    const first = await deviceInfo.read();
    // Thirty-two lower-case hex digits, that is 16 bytes; the second read must return the same id,
    // not draw a new one.
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect((await deviceInfo.read()).id).toBe(first.id);
  });

  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      "Android",
      "Pixel 7",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
      "Linux",
      "Chrome 120",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0",
      "Windows",
      "Firefox 121",
    ],
  ])("reads the platform and model of %s", (ua, brand, model) => {
    expect(parseUserAgent(ua)).toEqual({ brand, model });
  });
});

describe("platform actions", () => {
  it("asks the app's cloud for connectivity", async () => {
    expect(await checkInternetConnection()).toBe(true);
    cloud.online = false;
    expect(await checkInternetConnection()).toBe(false);
  });

  // Both actions must resolve although the platform call rejects; the error's first argument tells
  // which of the two failed, in call order.
  it("prints the screenshot actions' errors and completes", async () => {
    const error = quiet();
    vi.spyOn(screenProtection, "addSecureFlag").mockRejectedValue(new Error("no window"));
    vi.spyOn(screenProtection, "clearSecureFlag").mockRejectedValue(new Error("no window"));
    await expect(preventScreenshots()).resolves.toBeUndefined();
    await expect(disablePreventScreenshots()).resolves.toBeUndefined();
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      "Erreur lors de la prévention des captures: ",
      "Erreur lors de la réactivation des captures: ",
    ]);
  });

  it("gives the app's own version", async () => {
    expect(await appVersion()).toBe(__APP_VERSION__);
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(__APP_VERSION__).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe("traducteur", () => {
  it.each([
    ["", "fr", "The text to translate cannot be empty."],
    ["Hello", "", "The target language code cannot be empty."],
  ])("refuses %j to %j before any request", async (text, code, message) => {
    // A spy without a replacement still lets calls through, so the check below is what proves that
    // the refusal comes first.
    const translate = vi.spyOn(translator, "translate");
    await expect(traducteur(text, code)).rejects.toThrow(message);
    expect(translate).not.toHaveBeenCalled();
  });

  it("asks the service from a detected language, and lets its errors through", async () => {
    const translate = vi.spyOn(translator, "translate").mockResolvedValue("Bonjour");
    expect(await traducteur("Hello", "fr")).toBe("Bonjour");
    expect(translate).toHaveBeenCalledWith("Hello", "auto", "fr");
    // Brings the real translator back, which rejects here for want of a configured service; the
    // action must pass that error on unchanged.
    translate.mockRestore();
    await expect(traducteur("Hello", "fr")).rejects.toThrow(/No translation service is configured/);
  });
});

describe("getDominantColor", () => {
  // The alpha byte is set to ff and the channels follow in order: 10, 20, 30 are 0a, 14, 1e, hence
  // 0xff0a141e. A null palette result gives the grey fallback.
  it.each([
    ["the dominant colour", async () => [10, 20, 30, 255] as [number, number, number, number], 0xff0a141e],
    ["grey without one", async () => null, 0xff9e9e9e],
  ])("gives %s", async (_name, dominant, argb) => {
    vi.spyOn(imagePalette, "dominant").mockImplementation(dominant);
    expect((await getDominantColor("https://x.test/a.png")).value).toBe(argb);
  });

  it.each([
    ["an image that never loads", "https://unreachable.invalid/a.png"],
    ["an empty address", ""],
  ])("prints a failure and gives grey for %s", async (_name, url) => {
    const error = quiet();
    // The fake clock must be in place before the call, so that timers started by it are the ones
    // moved forward. The promise is held, not awaited, until 15 simulated seconds have passed;
    // awaiting it sooner could hang on a timer that nothing advances.
    vi.useFakeTimers();
    const color = getDominantColor(url);
    await vi.advanceTimersByTimeAsync(15_000);
    vi.useRealTimers();
    expect((await color).value).toBe(0xff9e9e9e);
    expect(error.mock.calls[0]![0]).toBe("Erreur lors de l'extraction de la couleur dominante: ");
  });
});

describe("openPlayStore", () => {
  const appId = "com.talmeronix.Quillorbe";
  // The opened column lists the addresses passed to launch. When canLaunch refuses the market
  // address, launch is not tried for it and the web page follows. In the last case the inner error
  // has the same wording as the prefix that the outer catch puts before it, which is why the
  // notice says it twice.
  it.each([
    ["the store application", true, true, [`market://details?id=${appId}`], null],
    [
      "the web page without a store application",
      false,
      true,
      [`https://play.google.com/store/apps/details?id=${appId}`],
      null,
    ],
    [
      "a notice when neither opens",
      false,
      false,
      [],
      "Impossible d'ouvrir le Play Store: Impossible d'ouvrir le Play Store",
    ],
  ])("opens %s", async (_name, hasStore, webOpens, opened, notice) => {
    quiet();
    // Answers by scheme, so the store application and the web page can be available independently
    // of each other.
    vi.spyOn(urlLauncher, "canLaunch").mockImplementation(async (url) =>
      url.startsWith("market:") ? hasStore : webOpens,
    );
    const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
    await act(() => openPlayStore(appId));
    expect(launch.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(snackbar()).toBe(notice);
  });

  // The empty id throws inside the outer try, so it ends as a snackbar and a logged error, and the
  // action itself still resolves.
  it("refuses an empty id", async () => {
    const error = quiet();
    await act(() => openPlayStore(""));
    expect(snackbar()).toBe("Impossible d'ouvrir le Play Store: Le package Android est requis");
    expect(error.mock.calls[0]![0]).toBe("Erreur lors de l'ouverture du Play Store: ");
  });
});
