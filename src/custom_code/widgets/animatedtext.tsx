/**
 * Typewriter text: reveals a text one UTF-16 unit at a time, pausing longer after punctuation,
 * plays the reveal twice, and reports each reveal's start and end and taps on the finished text.
 */
import { type KeyboardEvent, useEffect, useReducer, useRef } from "react";

export interface AnimatedtextProps {
  width: number | string;
  height: number | string;
  text: string;
  fontSize: number;
  color: string;
  /** Base milliseconds per character. */
  characterDelay: number;
  /** Milliseconds added to every character. */
  extraDelay: number;
  /** Milliseconds added after a punctuation character. */
  punctuationPause: number;
  /** Run when the finished text is tapped. */
  onTap?: () => void;
  /** Run when a reveal starts. */
  onStart?: () => void;
  /** Run when a reveal ends. */
  onComplete?: () => void;
}

/** The typewriter's family, with a bundled fallback. */
const TYPEWRITER_FONT = '"Orvelle", "Figtree", system-ui, sans-serif';

const PUNCTUATION = new Set([".", ",", "!", "?", ";", ":", "—"]);

/** How many reveals play in all (the first one and its replay). */
const REPLAYS = 1;

interface RevealState {
  characters: string[];
  index: number;
  shown: string;
  timer: ReturnType<typeof setTimeout> | null;
  replays: number;
  running: boolean;
}

export function Animatedtext(props: AnimatedtextProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<RevealState>({
    characters: [],
    index: 0,
    shown: "",
    timer: null,
    replays: 0,
    running: false,
  });
  const actions = useRef<{ tap: () => void } | null>(null);

  useEffect(() => {
    const s = state.current;
    let alive = true;
    const cancel = () => {
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    };
    const step = (i: number) => {
      if (i >= s.characters.length) {
        end();
        return;
      }
      const { characterDelay, extraDelay, punctuationPause } = latest.current;
      const character = s.characters[i];
      const delay = characterDelay + extraDelay + (PUNCTUATION.has(character) ? punctuationPause : 0);
      s.timer = setTimeout(() => {
        s.timer = null;
        if (!alive) return;
        s.shown += character;
        s.index = i + 1;
        redraw();
        step(i + 1);
      }, delay);
    };
    const start = () => {
      if (s.characters.length === 0) return;
      s.running = true;
      latest.current.onStart?.();
      step(0);
    };
    const end = () => {
      s.running = false;
      latest.current.onComplete?.();
      if (s.replays < REPLAYS) {
        s.replays++;
        s.shown = "";
        s.index = 0;
        redraw();
        start();
      }
    };
    actions.current = {
      tap: () => {
        cancel();
        if (s.running) {
          // Shown at the next redraw; ending the first reveal clears it again for the replay.
          s.shown = s.characters.join("");
          end();
        } else {
          s.shown = s.characters.join("");
          redraw();
          latest.current.onTap?.();
        }
      },
    };

    Object.assign(s, {
      characters: latest.current.text.split(""),
      index: 0,
      shown: "",
      replays: 0,
      running: false,
    });
    start();
    return () => {
      alive = false;
      cancel();
      actions.current = null;
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      actions.current?.tap();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a scrolling text box, not a button
    <div
      role="button"
      tabIndex={0}
      data-testid="animated-text"
      onClick={() => actions.current?.tap()}
      onKeyDown={onKeyDown}
      style={{
        width: props.width,
        height: props.height,
        overflowY: "auto",
        cursor: "pointer",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        fontFamily: TYPEWRITER_FONT,
        fontSize: props.fontSize,
        color: props.color,
        outline: "none",
      }}
    >
      {state.current.shown}
    </div>
  );
}
