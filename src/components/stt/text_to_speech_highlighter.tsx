/**
 * The read-aloud reader: speaks its text with the speech engine and highlights what is spoken, the
 * reported passage in normal mode (slice by slice), or one word after another in word-by-word mode.
 * The loop waits for each utterance, the first included, and reads `playbackState` before the next.
 */
import ClearRounded from "@mui/icons-material/ClearRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import {
  Box,
  CircularProgress,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  Slider,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useReducer, useRef, useState } from "react";
import { filePicker } from "../../platform/file_picker";
import { createSpeechEngine, type SpeechEngine } from "../../platform/speech";
import { showSnackBar } from "../../tessaform/messenger";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import {
  importSizeError,
  languageName,
  maxImportBytes,
  readerLanguages,
  simplifyStructuredContent,
  splitText,
  textSlices,
} from "./reader_text";

/**
 * The speaking loop reads this value to learn whether to go on. "paused" keeps the position, while
 * "stopped" goes with a cleared one.
 */
export type PlaybackState = "stopped" | "playing" | "paused";

/**
 * The initialText, mode and engine props count on the first render only; afterwards the reader's
 * own state rules. The chunkSize prop limits the characters of one utterance in normal mode.
 */
export interface TextToSpeechHighlighterProps {
  width: number;
  height: number;
  initialText: string;
  mode: string;
  chunkSize: number;
  /** The engine to speak with; a new one from the platform when not given. */
  engine?: SpeechEngine;
}

/**
 * One mutable object shared by the rendering, the controls and the speaking loop. Fields may be
 * written directly, but the page follows only when something redraws.
 */
interface ReaderState {
  text: string;
  words: string[];
  /**
   * Index into words of the unit being spoken, or -1 when none is.
   */
  currentWordIndex: number;
  /**
   * Where word-by-word playback starts next; it passes a word only after that word was spoken to
   * its end.
   */
  resumeIndex: number;
  playbackState: PlaybackState;
  /**
   * Highlighted range in positions of the whole text, end exclusive; an equal start and end mean
   * no highlight.
   */
  highlightStart: number;
  highlightEnd: number;
  /**
   * Position in the whole text of the slice being spoken, added to the positions the engine
   * reports.
   */
  chunkOffset: number;
  isLoading: boolean;
  language: string;
  speechRate: number;
  mode: string;
}

function showError(message: string) {
  showSnackBar(message, { duration: 4000 });
}

/**
 * In normal mode the list is just the whole text as one entry, and the normal loop slices the text
 * itself instead of reading it.
 */
const wordsOf = (text: string, mode: string) => (mode === "wordByWord" ? splitText(text) : [text]);

export function TextToSpeechHighlighter(props: TextToSpeechHighlighterProps) {
  const { width, height, initialText, chunkSize } = props;
  const theme = useTessaformTheme();
  // Made lazily and kept for the life of the component; the cleanup on unmounting disposes it.
  const [engine] = useState<SpeechEngine>(() => props.engine ?? createSpeechEngine());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The object is kept in a ref and changed in place, so a loop started in an earlier render still
  // sees the latest values after each await. React does not notice such changes, hence the
  // separate redraw counter.
  const state = useRef<ReaderState>({
    text: initialText,
    words: wordsOf(initialText, props.mode),
    currentWordIndex: -1,
    resumeIndex: 0,
    playbackState: "stopped",
    highlightStart: 0,
    highlightEnd: 0,
    chunkOffset: 0,
    isLoading: false,
    language: "fr-FR",
    speechRate: 0.5,
    mode: props.mode,
  }).current;
  // Each run of the speaking loop has its number; an older loop stops at its next step.
  const loopId = useRef(0);
  // Lets callbacks that finish after unmounting still write the state without asking React for a
  // redraw.
  const mounted = useRef(true);

  // Writes first and redraws second, so code running right after the call already reads the new
  // values.
  const set = (change: Partial<ReaderState>) => {
    Object.assign(state, change);
    if (mounted.current) redraw();
  };

  // Runs on mounting and again before each playback, which is how a changed language, rate or mode
  // reaches the engine. On failure it shows the message itself and throws, so callers only need to
  // give up.
  const initializeTTS = async () => {
    try {
      await engine.setLanguage(state.language);
      await engine.setSpeechRate(state.speechRate);
      await engine.setVolume(1.0);
      // Waiting is on before the first utterance, so that one is not cut off by the next.
      await engine.awaitSpeakCompletion(true);
      // Nothing hangs on this handler: the loop moves on when the awaited speak call returns.
      engine.setCompletionHandler(() => {});
      // The mode is read when the handler is set. Word-by-word mode gets none, since there the
      // highlight follows currentWordIndex. A report of 0 to 3999 in a slice at offset 4000 marks
      // 4000 to 7999.
      engine.setProgressHandler(
        state.mode === "normal"
          ? (progress) =>
              set({
                highlightStart: state.chunkOffset + progress.start,
                highlightEnd: state.chunkOffset + progress.end,
              })
          : null,
      );
      engine.setErrorHandler((message) => showError(`Erreur TTS: ${message}`));
    } catch {
      showError("Erreur d'initialisation TTS");
      throw new Error("tts-init");
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once; disposing stops the engine
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development.
    mounted.current = true;
    initializeTTS().catch(() => {});
    return () => {
      mounted.current = false;
      // Makes any loop still waiting on an utterance out of date, so it ends without touching the
      // state.
      loopId.current++;
      engine.dispose();
    };
  }, []);

  // Forgets the position and highlight but leaves text, words and settings alone. It does not
  // touch the engine, so it can safely be repeated when a stopped loop comes to its end.
  const resetPlayback = () =>
    set({
      currentWordIndex: -1,
      resumeIndex: 0,
      highlightStart: 0,
      highlightEnd: 0,
      chunkOffset: 0,
      playbackState: "stopped",
    });

  // Runs one playback from start to finish. It sets up the engine, takes a new loop number, then
  // speaks unit by unit or slice by slice, checking before each one whether it may go on.
  const speak = async () => {
    try {
      await initializeTTS();
    } catch {
      return;
    }
    const id = ++loopId.current;
    // False once a newer loop has begun or the component is gone, and also after a pause, a stop
    // or a new text. Both parts are needed: after a quick stop and restart the state says
    // "playing" again, and only the number tells the old loop apart.
    const running = () => loopId.current === id && state.playbackState === "playing";
    set({ playbackState: "playing" });
    if (state.mode === "wordByWord") {
      for (let i = state.resumeIndex; i < state.words.length && running(); i++) {
        set({ currentWordIndex: i });
        await engine.speak((state.words[i] ?? "").trim());
        // Skipped when the word was interrupted. Paused at word 2, resumeIndex stays 2 and that
        // word is spoken again from its beginning.
        if (running()) state.resumeIndex = i + 1;
      }
    } else {
      for (const slice of textSlices(state.text, chunkSize)) {
        if (!running()) break;
        // Has to be set before speaking, because progress reports for this slice are counted from
        // its own start. No redraw is needed yet; the first report brings one.
        state.chunkOffset = slice.offset;
        await engine.speak(slice.text);
      }
    }
    // A newer loop owns the state by now, or a pause wants its position kept. In the other cases,
    // a natural end or a stop, everything goes back to rest.
    if (loopId.current !== id || state.playbackState === "paused") return;
    resetPlayback();
  };

  const pause = async () => {
    await engine.pause();
    set({ playbackState: "paused" });
  };

  // The position is cleared only after the engine has answered. A loop still waiting then finds
  // "stopped" and speaks nothing more.
  const stop = async () => {
    await engine.stop();
    resetPlayback();
  };

  // Starts, pauses or resumes, depending on the state. Only a truly empty text is refused; one of
  // spaces alone has no units in word-by-word mode, so that loop ends at once.
  const togglePlayback = () => {
    if (state.text === "") return showError("Texte vide !");
    if (state.playbackState === "playing") return void pause();
    void speak();
  };

  // Text and words change together, because word indexes are only valid for the list they were
  // made from. The reset then drops positions that belonged to the old text.
  const setText = (text: string) => {
    set({ text, words: wordsOf(text, state.mode) });
    resetPlayback();
  };

  // Loads a picked file in place of the current text. Cancelling the picker changes nothing and
  // shows no message.
  const pickAndLoadFile = async () => {
    try {
      const file = await filePicker.pick({
        accept: ".txt,.json,.xml",
        allowedExtensions: ["txt", "json", "xml"],
      });
      if (!file) return;
      // Checked before reading, so a file that is too large is never loaded and the loading layer
      // does not appear.
      const tooBig = importSizeError(file.size, maxImportBytes);
      if (tooBig) return showError(tooBig);
      set({ isLoading: true });
      const bytes = await file.readBytes();
      if (!bytes) throw new Error("no content");
      // This decoder does not throw on malformed bytes but puts replacement characters in their
      // place, so a file in another encoding loads with damaged letters.
      let text = new TextDecoder("utf-8").decode(bytes);
      // "Notes.JSON" gives "json". Without a dot, lastIndexOf returns -1 and the whole name is
      // taken as the extension.
      const ext = file.name.slice(file.name.lastIndexOf(".") + 1).toLowerCase();
      if (ext === "json" || ext === "xml") text = simplifyStructuredContent(text);
      set({ text, words: wordsOf(text, state.mode), isLoading: false });
      resetPlayback();
    } catch (error) {
      // Takes the loading layer away on failure too; otherwise it would go on covering the reader.
      set({ isLoading: false });
      showError(`Erreur de lecture: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const tint = `color-mix(in srgb, ${theme.primary} 20%, transparent)`;
  const { text, words, currentWordIndex, highlightStart, highlightEnd, playbackState } = state;

  const normalText = () => {
    // A range that does not fit the text, or an empty text, falls back to plain text without a
    // highlight.
    if (highlightStart >= text.length || highlightEnd > text.length)
      return <Typography sx={{ color: theme.primaryText, whiteSpace: "pre-wrap" }}>{text}</Typography>;
    // Centred from the start (an empty range at rest), so the first highlight does not move the text.
    return (
      <Typography sx={{ color: theme.primaryText, textAlign: "center", whiteSpace: "pre-wrap" }}>
        {text.slice(0, highlightStart)}
        {highlightEnd > highlightStart && (
          <Box
            component="mark"
            data-testid="reader-highlight"
            sx={{ fontWeight: 700, color: theme.primary, backgroundColor: tint }}
          >
            {text.slice(highlightStart, highlightEnd)}
          </Box>
        )}
        {text.slice(Math.max(highlightStart, highlightEnd))}
      </Typography>
    );
  };

  const roundButton = { width: 40, height: 40, backgroundColor: theme.primary, color: "#fff" };

  return (
    <Box
      data-testid="reader"
      sx={{
        position: "relative",
        width,
        maxWidth: "100%",
        height,
        boxSizing: "border-box",
        borderRadius: "12px",
        backgroundColor: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 1.5,
        overflow: "hidden",
      }}
    >
      <TextField
        label="Contenu"
        multiline
        rows={3}
        size="small"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title="Importer un fichier">
                  <IconButton aria-label="Importer un fichier" onClick={() => void pickAndLoadFile()}>
                    <UploadFileRounded />
                  </IconButton>
                </Tooltip>
                <IconButton aria-label="Effacer le texte" onClick={() => setText("")}>
                  <ClearRounded />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        <FormControl size="small" sx={{ flex: 1 }}>
          <InputLabel id="reader-language">Langue</InputLabel>
          <Select
            labelId="reader-language"
            label="Langue"
            value={state.language}
            onChange={(e) => {
              // Written without a redraw of its own; the reset at the end of stop brings it. The
              // engine learns the new language at the next playback.
              state.language = e.target.value;
              void stop();
            }}
          >
            {readerLanguages.map((code) => (
              <MenuItem key={code} value={code}>
                {languageName(code)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <FormControl size="small" sx={{ flex: 1 }}>
          <InputLabel id="reader-mode">Mode de lecture</InputLabel>
          <Select
            labelId="reader-mode"
            label="Mode de lecture"
            value={state.mode}
            onChange={(e) => {
              state.mode = e.target.value;
              // The words have to be rebuilt for the new mode before the next redraw or playback,
              // since in normal mode the list holds the whole text as a single entry.
              state.words = wordsOf(state.text, state.mode);
              void stop();
            }}
          >
            <MenuItem value="normal">Normal</MenuItem>
            <MenuItem value="wordByWord">Mot à mot</MenuItem>
          </Select>
        </FormControl>
      </Box>
      <Box sx={{ px: 1 }}>
        <Typography variant="body2" sx={{ color: theme.primaryText }}>
          Vitesse: {state.speechRate.toFixed(1)}
        </Typography>
        <Slider
          aria-label="Vitesse"
          size="small"
          min={0.1}
          max={1}
          step={0.1}
          marks
          value={state.speechRate}
          onChange={(_, value) => {
            // Rounds to one decimal, so 0.30000000000000004 becomes 0.3. With a single thumb the
            // slider reports a number and not an array.
            state.speechRate = Math.round((value as number) * 10) / 10;
            void stop();
          }}
        />
      </Box>
      <Box data-testid="reader-area" sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        {state.mode === "wordByWord" ? (
          <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "4px" }}>
            {words.map((word, i) => {
              // False for each word while the index is -1. The attribute is then left out
              // altogether rather than set to "false".
              const current = i === currentWordIndex;
              return (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: words repeat; their place is their identity
                  key={i}
                  data-testid="reader-word"
                  aria-current={current || undefined}
                  sx={{
                    px: "6px",
                    py: "2px",
                    borderRadius: "6px",
                    transition: "background-color 200ms, color 200ms",
                    backgroundColor: current ? tint : "transparent",
                    color: current ? theme.primary : theme.primaryText,
                    fontWeight: current ? 700 : 400,
                  }}
                >
                  {word}
                </Box>
              );
            })}
          </Box>
        ) : (
          normalText()
        )}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 2 }}>
        <IconButton
          aria-label={playbackState === "playing" ? "Pause" : "Lire"}
          onClick={togglePlayback}
          sx={{ ...roundButton, "&:hover": { backgroundColor: theme.primary } }}
        >
          {playbackState === "playing" ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
        <IconButton
          aria-label="Arrêter"
          onClick={() => void stop()}
          sx={{ ...roundButton, "&:hover": { backgroundColor: theme.primary } }}
        >
          <StopRounded />
        </IconButton>
      </Box>
      {state.isLoading && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: "rgba(0,0,0,0.4)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 1,
          }}
        >
          <CircularProgress />
          <Typography sx={{ color: "#fff" }}>Chargement en cours...</Typography>
        </Box>
      )}
    </Box>
  );
}
