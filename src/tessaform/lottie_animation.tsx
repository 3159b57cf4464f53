/**
 * JSON vector animations, loaded on demand: the player (a large chunk) and each animation file are
 * fetched the first time a view shows one, or ahead of time with `preloadLottie` for a view that
 * must work offline. Until both are in, the view keeps its size and shows nothing.
 */
import { type ComponentType, type CSSProperties, useEffect, useState } from "react";

type Player = ComponentType<{ src: object; autoplay?: boolean; loop?: boolean; style?: CSSProperties }>;

interface Loaded {
  Player: Player;
  data: object;
}

let player: Promise<Player> | null = null;
const animations = new Map<string, Promise<object>>();
const ready = new Map<string, Loaded>();

// The player needs a canvas, which a DOM without layout (unit tests) lacks; it is not loaded there.
const canAnimate = typeof window !== "undefined" && !/jsdom/i.test(globalThis.navigator?.userAgent ?? "");

function loadPlayer(): Promise<Player> {
  player ??= import("lottie-react").then(
    (module) => module.Lottie as unknown as Player,
    (error: unknown) => {
      player = null;
      throw error;
    },
  );
  return player;
}

function loadAnimation(src: string): Promise<object> {
  let loading = animations.get(src);
  if (!loading) {
    loading = fetch(src)
      .then((response) => {
        if (!response.ok) throw new Error(`${src}: ${response.status}`);
        return response.json() as Promise<object>;
      })
      .catch((error: unknown) => {
        animations.delete(src);
        throw error;
      });
    animations.set(src, loading);
  }
  return loading;
}

/** Fetches the player and the animation at `src`; null when either fails (tried again later). */
export function preloadLottie(src: string): Promise<Loaded | null> {
  if (!canAnimate) return Promise.resolve(null);
  const done = ready.get(src);
  if (done) return Promise.resolve(done);
  return Promise.all([loadPlayer(), loadAnimation(src)]).then(
    ([Player, data]) => {
      const loaded = { Player, data };
      ready.set(src, loaded);
      return loaded;
    },
    () => null,
  );
}

export interface LottieAnimationProps {
  /** Address of the animation's JSON file. */
  src: string;
  width: number;
  height: number;
  autoplay?: boolean;
  loop?: boolean;
}

export function LottieAnimation({ src, width, height, autoplay = true, loop = false }: LottieAnimationProps) {
  const [, setVersion] = useState(0);
  const loaded = ready.get(src) ?? null;
  useEffect(() => {
    if (loaded || !canAnimate) return;
    let live = true;
    void preloadLottie(src).then((result) => live && result && setVersion((n) => n + 1));
    return () => {
      live = false;
    };
  }, [loaded, src]);
  const size = { width, height };
  // A box of the animation's size from the first render, which the drawing never overflows; the
  // drawing takes no pointer events, so a tap goes to the view around it.
  return (
    <div data-animation={src} style={{ ...size, flexShrink: 0, overflow: "hidden" }}>
      {loaded && (
        <div style={{ pointerEvents: "none" }}>
          <loaded.Player src={loaded.data} autoplay={autoplay} loop={loop} style={size} />
        </div>
      )}
    </div>
  );
}
