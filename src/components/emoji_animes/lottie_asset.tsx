/**
 * A looping JSON vector animation from the app's assets. The player (a large chunk) and each file
 * are fetched the first time a view shows them, then kept for the session.
 */
import { Box } from "@mui/material";
import { type ComponentType, useEffect, useState } from "react";

type Player = ComponentType<{ src: object; autoplay?: boolean; loop?: boolean; style?: object }>;

let player: Player | null = null;
let loadingPlayer: Promise<Player> | null = null;
const animations = new Map<string, object>();
const loadingAnimations = new Map<string, Promise<object>>();

// The player needs a canvas, which a DOM without layout (unit tests) lacks.
const canAnimate = typeof window !== "undefined" && !/jsdom/i.test(globalThis.navigator?.userAgent ?? "");

function loadPlayer(): Promise<Player> {
  loadingPlayer ??= import("lottie-react")
    .then((module) => {
      player = module.Lottie as unknown as Player;
      return player;
    })
    .catch((error) => {
      loadingPlayer = null;
      throw error;
    });
  return loadingPlayer;
}

function loadAnimation(path: string): Promise<object> {
  let loading = loadingAnimations.get(path);
  if (!loading) {
    loading = fetch(path)
      .then((r) => {
        if (!r.ok) throw new Error(`${path}: ${r.status}`);
        return r.json() as Promise<object>;
      })
      .then((data) => {
        animations.set(path, data);
        return data;
      })
      .catch((error) => {
        loadingAnimations.delete(path);
        throw error;
      });
    loadingAnimations.set(path, loading);
  }
  return loading;
}

export interface LottieAssetProps {
  path: string;
  size: number;
}

export function LottieAsset({ path, size }: LottieAssetProps) {
  const [, setLoaded] = useState(0);
  const data = animations.get(path);
  useEffect(() => {
    if (!canAnimate || (player && animations.has(path))) return;
    let live = true;
    void Promise.all([loadPlayer(), loadAnimation(path)])
      .then(() => live && setLoaded((n) => n + 1))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [path]);
  const Player = player;
  return (
    <Box data-animation={path} sx={{ width: size, height: size, flexShrink: 0, overflow: "hidden" }}>
      {Player && data && (
        <Player src={data} autoplay loop style={{ width: size, height: size, pointerEvents: "none" }} />
      )}
    </Box>
  );
}
