/**
 * Text to speech. On the web: the Web Speech API, whose boundary events give the spoken word's
 * offsets. `TestSpeechEngine` stands in where a run must be driven step by step (the end-to-end
 * harness picks it with the test setting `speechEngine: "test"`).
 */
import { testSetting } from "./test_settings";

export interface SpeechProgress {
  /** The utterance being spoken. */
  readonly text: string;
  /** Offsets of the spoken part in `text`. */
  readonly start: number;
  readonly end: number;
  readonly word: string;
}

export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** 0 to 1; 0.5 is the voice's ordinary pace. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** When on, `speak` resolves once the utterance has been spoken (or cut by pause/stop). */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  setCompletionHandler(handler: () => void): void;
  setProgressHandler(handler: ((progress: SpeechProgress) => void) | null): void;
  setErrorHandler(handler: (message: string) => void): void;
  dispose(): void;
}

export class SpeechUnavailable extends Error {
  constructor() {
    super("This browser has no speech synthesis");
    this.name = "SpeechUnavailable";
  }
}

/** End offset of the word that starts at `start`, for engines that report no length. */
export function wordEnd(text: string, start: number, length?: number): number {
  if (length && length > 0) return Math.min(text.length, start + length);
  const rest = text.slice(start).search(/\s/);
  return rest < 0 ? text.length : start + rest;
}

abstract class BaseEngine implements SpeechEngine {
  protected language = "fr-FR";
  protected rate = 0.5;
  protected volume = 1;
  protected waitForCompletion = false;
  protected onComplete: () => void = () => {};
  protected onProgress: ((progress: SpeechProgress) => void) | null = null;
  protected onError: (message: string) => void = () => {};

  async setLanguage(language: string) {
    this.language = language;
  }
  async setSpeechRate(rate: number) {
    this.rate = rate;
  }
  async setVolume(volume: number) {
    this.volume = volume;
  }
  async awaitSpeakCompletion(on: boolean) {
    this.waitForCompletion = on;
  }
  setCompletionHandler(handler: () => void) {
    this.onComplete = handler;
  }
  setProgressHandler(handler: ((progress: SpeechProgress) => void) | null) {
    this.onProgress = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.onError = handler;
  }

  /** Runs one utterance; resolves when it has ended. */
  protected abstract utter(text: string): Promise<void>;

  async speak(text: string) {
    const spoken = this.utter(text);
    if (this.waitForCompletion) await spoken;
  }
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  dispose() {
    void this.stop();
  }
}

/** The browser's speech synthesis. Pausing ends the utterance: the reader speaks it again on play. */
export class WebSpeechEngine extends BaseEngine {
  private current: { utterance: SpeechSynthesisUtterance; done: () => void } | null = null;

  private synth(): SpeechSynthesis {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof globalThis.SpeechSynthesisUtterance !== "function") throw new SpeechUnavailable();
    return synth;
  }

  override async setLanguage(language: string) {
    this.synth();
    await super.setLanguage(language);
  }

  protected utter(text: string): Promise<void> {
    const synth = this.synth();
    return new Promise<void>((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = this.language;
      // Web Speech's ordinary pace is 1, ours is 0.5.
      utterance.rate = Math.max(0.1, Math.min(10, this.rate * 2));
      utterance.volume = this.volume;
      const voice = synth.getVoices().find((v) => v.lang.replace("_", "-") === this.language);
      if (voice) utterance.voice = voice;
      const done = () => {
        if (this.current?.utterance === utterance) this.current = null;
        resolve();
      };
      utterance.onboundary = (event) => {
        if (event.name && event.name !== "word") return;
        const end = wordEnd(text, event.charIndex, event.charLength);
        this.onProgress?.({ text, start: event.charIndex, end, word: text.slice(event.charIndex, end) });
      };
      utterance.onend = () => {
        done();
        this.onComplete();
      };
      utterance.onerror = (event) => {
        if (event.error !== "interrupted" && event.error !== "canceled") this.onError(event.error);
        done();
      };
      this.current = { utterance, done };
      synth.speak(utterance);
    });
  }

  private cut() {
    const current = this.current;
    this.current = null;
    globalThis.speechSynthesis?.cancel();
    current?.done();
  }
  async pause() {
    this.cut();
  }
  async stop() {
    this.cut();
  }
}

/** One utterance of the test engine, spoken word by word as the driver advances it. */
interface TestUtterance {
  readonly text: string;
  readonly words: { start: number; end: number }[];
  next: number;
  done: () => void;
}

/**
 * An engine driven by its caller: each `advance()` speaks the next word (a progress event) and, past
 * the last word, ends the utterance. With `autoWordMs` it advances on its own timer.
 */
export class TestSpeechEngine extends BaseEngine {
  readonly spoken: string[] = [];
  settings: { language: string; rate: number; volume: number } = { language: "", rate: 0, volume: 0 };
  private current: TestUtterance | null = null;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly autoWordMs = 0) {
    super();
  }

  get speaking(): string | null {
    return this.current?.text ?? null;
  }
  get waitsForCompletion(): boolean {
    return this.waitForCompletion;
  }

  /** Calls `listener` whenever an utterance starts or ends. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private changed() {
    for (const l of this.listeners) l();
  }

  protected utter(text: string): Promise<void> {
    this.settings = { language: this.language, rate: this.rate, volume: this.volume };
    this.spoken.push(text);
    return new Promise<void>((resolve) => {
      const words = [...text.matchAll(/\S+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
      this.current = { text, words, next: 0, done: resolve };
      if (this.autoWordMs > 0) this.timer = setInterval(() => this.advance(), this.autoWordMs);
      this.changed();
    });
  }

  /** Speaks the next word of the current utterance, or ends it after its last word. */
  advance(): boolean {
    const current = this.current;
    if (!current) return false;
    const word = current.words[current.next++];
    if (word) {
      const { text } = current;
      this.onProgress?.({ text, start: word.start, end: word.end, word: text.slice(word.start, word.end) });
      return true;
    }
    this.finish(true);
    return true;
  }

  /** Ends the current utterance at once. */
  finish(completed = true) {
    const current = this.current;
    if (!current) return;
    this.current = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    current.done();
    if (completed) this.onComplete();
    this.changed();
  }

  /** Reports an engine error, as a failing voice would. */
  fail(message: string) {
    this.onError(message);
  }

  async pause() {
    this.finish(false);
  }
  async stop() {
    this.finish(false);
  }
}

declare global {
  // eslint-disable-next-line no-var
  var __CORVANE_SPEECH__: TestSpeechEngine | undefined;
}

/** The engine a new reader uses. */
export function createSpeechEngine(): SpeechEngine {
  if (testSetting("speechEngine", "web") === "test") {
    const engine = new TestSpeechEngine(testSetting("speechWordMs", 0));
    globalThis.__CORVANE_SPEECH__ = engine;
    return engine;
  }
  return new WebSpeechEngine();
}
