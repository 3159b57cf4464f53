/*
 * Drives the rendered reader through its buttons, text field and slider, with a test engine
 * standing in for real speech. The tests decide when an utterance ends by calling finish, so they
 * can look at the state between two steps of the speaking loop. Playback starts asynchronously,
 * which is why each test waits for the engine to speak before it acts on it. What was spoken is
 * read from the engine, what is highlighted from the page.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { filePicker, type PickedFile } from "../../platform/file_picker";
import { TestSpeechEngine } from "../../platform/speech";
import { MessengerHost, resetMessenger } from "../../tessaform/messenger";
import { TextToSpeechHighlighter } from "./text_to_speech_highlighter";

// Room for a loaded machine: each wait still ends at its event.
configure({ asyncUtilTimeout: 10_000 });

// Unmounting, the messenger and the file picker spy are all reset here, so no message or mocked
// file carries over into the next test.
afterEach(() => {
  cleanup();
  resetMessenger();
  vi.restoreAllMocks();
});

/**
 * Each call makes its own engine and returns it for the test to steer. MessengerHost is rendered
 * beside the reader so that its messages appear on the page.
 */
function reader(initialText: string, mode = "normal") {
  const engine = new TestSpeechEngine();
  render(
    <>
      <MessengerHost />
      <TextToSpeechHighlighter
        width={350}
        height={480}
        initialText={initialText}
        mode={mode}
        chunkSize={4000}
        engine={engine}
      />
    </>,
  );
  return engine;
}

/** Waits until the engine speaks `text`. */
const speaking = (engine: TestSpeechEngine, text: string) =>
  waitFor(() => expect(engine.speaking).toBe(text));
/**
 * The same button is named "Lire" or "Pause" depending on the state, so the pattern finds it in
 * both and one helper serves to start, pause and resume.
 */
const play = () => fireEvent.click(screen.getByRole("button", { name: /^(Lire|Pause)$/ }));
/**
 * Null when no unit is marked, as before playback and after its end.
 */
const currentWord = () => document.querySelector("[aria-current]")?.textContent ?? null;

describe("word by word", () => {
  it("speaks each unit after the previous one has ended, and resumes at the paused word", async () => {
    const engine = reader("Bonjour, monde.", "wordByWord");
    play();
    await speaking(engine, "Bonjour");
    expect(engine.waitsForCompletion).toBe(true);
    expect(currentWord()).toBe("Bonjour");
    // The first word holds the loop until it has been spoken.
    await act(async () => {});
    expect(engine.spoken).toEqual(["Bonjour"]);
    act(() => engine.finish());
    await speaking(engine, ",");
    act(() => engine.finish());
    await speaking(engine, "monde");
    // Pausing in the middle of "monde" leaves the resume position on that word, since it only
    // moves on once a word has ended while playing.
    play(); // pause
    await waitFor(() => expect(screen.getByRole("button", { name: "Lire" })).toBeTruthy());
    expect(currentWord()).toBe("monde");
    play();
    await speaking(engine, "monde");
    act(() => engine.finish());
    await speaking(engine, ".");
    act(() => engine.finish());
    await waitFor(() => expect(currentWord()).toBeNull());
    // "monde" is there twice: once interrupted by the pause and once spoken again on resuming.
    expect(engine.spoken).toEqual(["Bonjour", ",", "monde", "monde", "."]);
    expect(engine.settings).toEqual({ language: "fr-FR", rate: 0.5, volume: 1 });
  });
});

describe("normal mode", () => {
  it("speaks 9,000 characters as three slices and highlights across them", async () => {
    // Each run of letters plus its space fills a slice exactly: 3999 + 1 = 4000 twice, then 999 +
    // 1 = 1000.
    const text = `${"a".repeat(3999)} ${"b".repeat(3999)} ${"c".repeat(999)} `;
    const engine = reader(text);
    play();
    await waitFor(() => expect(engine.spoken).toHaveLength(1));
    act(() => void engine.advance());
    expect(screen.getByTestId("reader-highlight").textContent).toBe("a".repeat(3999));
    act(() => engine.finish());
    await waitFor(() => expect(engine.spoken).toHaveLength(2));
    act(() => void engine.advance());
    // The second slice's offsets are placed after the first slice.
    const mark = screen.getByTestId("reader-highlight");
    // The range reported for the second slice starts at 0 within that slice. Only with 4000 added
    // does it cover the b's; without it the a's would be marked again.
    expect(mark.textContent).toBe("b".repeat(3999));
    act(() => engine.finish());
    await waitFor(() => expect(engine.spoken).toHaveLength(3));
    expect(engine.spoken.map((s) => s.length)).toEqual([4000, 4000, 1000]);
    act(() => engine.finish());
    await waitFor(() => expect(screen.queryByTestId("reader-highlight")).toBeNull());
  });

  it("lays the text out alike at rest and while a passage is highlighted", async () => {
    const engine = reader("Un deux trois");
    // The text field holds the same words, so the search is narrowed to the paragraph of the
    // reading area.
    const area = () => screen.getAllByText(/trois/).find((e) => e.tagName === "P")!;
    const align = () => getComputedStyle(area()).textAlign;
    const atRest = align();
    play();
    await waitFor(() => expect(engine.spoken).toHaveLength(1));
    act(() => void engine.advance());
    expect(screen.getByTestId("reader-highlight")).toBeTruthy();
    expect(align()).toBe(atRest);
    expect(atRest).toBe("center");
  });

  it("stops on typing and on the speed slider; the running utterance ends the loop", async () => {
    const engine = reader("Une phrase à lire");
    play();
    await speaking(engine, "Une phrase à lire");
    // Typing sets the state to stopped but does not stop the engine. The utterance runs on until
    // finish, and the loop then speaks nothing more.
    fireEvent.change(screen.getByLabelText("Contenu"), { target: { value: "Une phrase à lireX" } });
    expect(screen.getByRole("button", { name: "Lire" })).toBeTruthy();
    act(() => engine.finish());
    await act(async () => {});
    expect(engine.spoken).toHaveLength(1);

    play();
    await speaking(engine, "Une phrase à lireX");
    // Unlike typing, the slider stops the engine, so speaking becomes null without a call to
    // finish. One arrow key press is one step, from 0.5 to 0.6.
    fireEvent.keyDown(screen.getByRole("slider", { name: "Vitesse" }), { key: "ArrowRight" });
    await waitFor(() => expect(engine.speaking).toBeNull());
    expect(screen.getByText("Vitesse: 0.6")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Lire" })).toBeTruthy();
  });
});

describe("messages", () => {
  it("refuses an empty text and reports engine errors", async () => {
    const engine = reader("");
    play();
    await screen.findByText("Texte vide !");
    expect(engine.spoken).toEqual([]);
    // Playback never started here, so the error handler that shows this message is the one set
    // when the reader was mounted.
    act(() => engine.fail("voice lost"));
    await screen.findByText("Erreur TTS: voice lost");
  });

  // The size can be given apart from the content, so a file over the limit needs no megabyte of
  // text.
  const file = (name: string, content: string, size = content.length): PickedFile => ({
    name,
    size,
    path: null,
    readBytes: async () => new TextEncoder().encode(content),
  });

  it.each([
    ["a JSON file, flattened", file("a.json", '{"a": "b"}'), "a : b"],
    [
      "a file over 1 MiB, refused",
      file("big.txt", "x", 1_048_577),
      "Fichier trop volumineux (max autorisé: 1024 Ko)",
    ],
  ])("imports %s", async (_name, picked, shown) => {
    vi.spyOn(filePicker, "pick").mockResolvedValue(picked);
    reader("avant");
    fireEvent.click(screen.getByRole("button", { name: "Importer un fichier" }));
    // The imported text can match both in the field and in the reading area, so one match or more
    // is enough.
    await waitFor(() => expect(screen.getAllByText(shown).length).toBeGreaterThan(0));
  });
});
