/**
 * A network video on the browser's own <video>, with its native controls. Only one video of the
 * whole app plays at a time: a player that starts pauses every other.
 */
import CircularProgress from "@mui/material/CircularProgress";
import { type RefObject, useEffect, useRef, useState } from "react";
import { useTessaformTheme } from "./tessaform_theme";
import { useScreenWidth } from "./tessaform_util";

export const VideoType = { network: "network" } as const;
export type VideoType = (typeof VideoType)[keyof typeof VideoType];

/** "VideoType.network". */
export const videoTypeText = (type: VideoType): string => `VideoType.${type}`;

export interface TessaformVideoPlayerProps {
  /** The video's network address. */
  path: string;
  /** Always `network`: the path is opened as a network address. */
  videoType?: VideoType;
  /** Box width; the screen's width when absent or infinite. */
  width?: number | null;
  /** Box height; the width over the video's aspect ratio (16:9 until known) when absent or infinite. */
  height?: number | null;
  /** Aspect ratio the picture is drawn at inside the box (the video's own when absent). */
  aspectRatio?: number | null;
  autoPlay?: boolean;
  looping?: boolean;
  showControls?: boolean;
  allowFullScreen?: boolean;
}

/** Every loaded, not yet disposed player's video element, in load order. */
const videoPlayers = new Set<HTMLVideoElement>();

function pauseOthers(current: HTMLVideoElement): void {
  for (const video of videoPlayers) {
    if (video !== current && !video.paused) video.pause();
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function describeError(error: MediaError | null): string {
  if (!error) return "unknown error";
  return error.message || MEDIA_ERRORS[error.code] || `code ${error.code}`;
}

const isFiniteNumber = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value);

const DEFAULT_ASPECT = 16 / 9;

export function TessaformVideoPlayer(props: TessaformVideoPlayerProps) {
  // Belongs to the player, across paths: an error is printed at most once.
  const errorPrinted = useRef(false);
  const screenWidth = useScreenWidth();
  const [aspect, setAspect] = useState<{ path: string; ratio: number } | null>(null);
  const ratio = aspect?.path === props.path ? aspect.ratio : DEFAULT_ASPECT;
  const width = isFiniteNumber(props.width) ? props.width : screenWidth;
  const height = isFiniteNumber(props.height) ? props.height : width / ratio;
  return (
    <div
      data-testid="tessaform-video-player"
      style={{
        position: "relative",
        width,
        maxWidth: "100%",
        aspectRatio: height > 0 ? `${width} / ${height}` : undefined,
        overflow: "hidden",
      }}
    >
      <LoadedVideo
        key={props.path}
        settings={props}
        errorPrinted={errorPrinted}
        onAspect={(r) => setAspect({ path: props.path, ratio: r })}
      />
    </div>
  );
}

type Status = "loading" | "ready" | "error";

/** One path's player; a new path mounts a new one, so other settings apply from the next path on. */
function LoadedVideo({
  settings: initialSettings,
  errorPrinted,
  onAspect,
}: {
  settings: TessaformVideoPlayerProps;
  errorPrinted: RefObject<boolean>;
  onAspect: (ratio: number) => void;
}) {
  const [settings] = useState(initialSettings);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<Status>("loading");
  const theme = useTessaformTheme();
  const onAspectRef = useRef(onAspect);
  onAspectRef.current = onAspect;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let loaded = false;
    const onLoaded = () => {
      if (loaded) return;
      loaded = true;
      if (video.videoWidth > 0 && video.videoHeight > 0)
        onAspectRef.current(video.videoWidth / video.videoHeight);
      videoPlayers.add(video);
      setStatus((s) => (s === "error" ? s : "ready"));
      if (settings.autoPlay) void startPlaying(video);
    };
    const onError = () => {
      if (!errorPrinted.current) {
        errorPrinted.current = true;
        console.error(`Error playing video: ${describeError(video.error)}`);
      }
      setStatus("error");
    };
    const onPlay = () => pauseOthers(video);
    video.addEventListener("loadedmetadata", onLoaded);
    video.addEventListener("error", onError);
    video.addEventListener("play", onPlay);
    // The element may have loaded before the listeners were attached.
    if (video.error) onError();
    else if (video.readyState >= 1) onLoaded();
    return () => {
      video.removeEventListener("loadedmetadata", onLoaded);
      video.removeEventListener("error", onError);
      video.removeEventListener("play", onPlay);
      videoPlayers.delete(video);
      video.pause();
    };
  }, [settings, errorPrinted]);

  useFullScreenOrientation(videoRef);

  return (
    <>
      {/* biome-ignore lint/a11y/useMediaCaption: members' videos come without captions */}
      <video
        ref={videoRef}
        src={settings.path}
        preload="metadata"
        playsInline
        loop={!!settings.looping}
        controls={settings.showControls !== false && status === "ready"}
        controlsList={settings.allowFullScreen === false ? "nofullscreen" : undefined}
        disablePictureInPicture={settings.allowFullScreen === false}
        style={{
          ...(isFiniteNumber(settings.aspectRatio) && settings.aspectRatio > 0
            ? {
                position: "absolute",
                top: "50%",
                left: "50%",
                transform: "translate(-50%, -50%)",
                width: "100%",
                maxHeight: "100%",
                aspectRatio: String(settings.aspectRatio),
              }
            : { position: "absolute", inset: 0, width: "100%", height: "100%" }),
          objectFit: "contain",
          visibility: status === "ready" ? "visible" : "hidden",
        }}
      />
      {status === "loading" && (
        <div style={centered}>
          <CircularProgress size={50} thickness={(4 * 44) / 50} sx={{ color: theme.primary }} />
          <div style={{ height: 20 }} />
          <span>Loading</span>
        </div>
      )}
      {status === "error" && (
        <div style={centered}>
          <span>Error playing video</span>
        </div>
      )}
    </>
  );
}

const centered = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
} as const;

/**
 * Starts playback; browsers refuse to start a sound-on video that the member did not tap, so an
 * automatic start falls back to a muted one.
 */
async function startPlaying(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if ((error as { name?: string })?.name !== "NotAllowedError") return;
    video.muted = true;
    try {
      await video.play();
    } catch {
      // Still refused: the member starts it with the controls.
    }
  }
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** Landscape while this video is full screen; the orientation is free again afterwards. */
function useFullScreenOrientation(videoRef: RefObject<HTMLVideoElement | null>) {
  useEffect(() => {
    const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    if (!orientation) return;
    let locked = false;
    const onChange = () => {
      const video = videoRef.current;
      if (video && document.fullscreenElement === video) {
        orientation.lock?.("landscape").then(
          () => {
            locked = true;
          },
          () => {},
        );
      } else if (locked) {
        locked = false;
        orientation.unlock?.();
      }
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
  }, [videoRef]);
}
