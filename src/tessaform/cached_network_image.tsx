/**
 * A network image that fades in once loaded, with a placeholder while it loads and an error view when
 * it cannot. The browser's HTTP cache keeps the bytes; addresses already shown in this session appear
 * at once, without the fade.
 */
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { type CSSProperties, type ReactNode, useState } from "react";

const shown = new Set<string>();

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface CachedNetworkImageProps {
  imageUrl: string;
  width?: number | string;
  height?: number | string;
  /** How the picture fills its box (default "cover"). */
  fit?: ImageFit;
  /** Fade-in duration in milliseconds (default 500). */
  fadeInDuration?: number;
  /** Fade-out duration of the placeholder in milliseconds (default 500). */
  fadeOutDuration?: number;
  borderRadius?: number | string;
  alt?: string;
  /** Shown while loading (default: nothing). */
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded (default: a broken-image sign). */
  errorWidget?: ReactNode;
  style?: CSSProperties;
}

export function CachedNetworkImage({
  imageUrl,
  width,
  height,
  fit = "cover",
  fadeInDuration = 500,
  fadeOutDuration = 500,
  borderRadius,
  alt = "",
  placeholder,
  errorWidget,
  style,
}: CachedNetworkImageProps) {
  const initial = (url: string) =>
    ({ url, status: shown.has(url) ? "loaded" : "loading", instant: shown.has(url) }) as const;
  const [state, setState] = useState<{
    url: string;
    status: "loading" | "loaded" | "error";
    instant: boolean;
  }>(() => initial(imageUrl));
  const current = state.url === imageUrl ? state : initial(imageUrl);
  if (current !== state) setState(current);
  const { status, instant } = current;
  const box: CSSProperties = {
    position: "relative",
    display: "block",
    width,
    height,
    overflow: "hidden",
    borderRadius,
    ...style,
  };
  if (!imageUrl || status === "error") {
    return (
      <span style={box} data-testid="cached-image-error">
        {errorWidget ?? (
          <span style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <BrokenImageOutlined sx={{ color: "text.disabled" }} />
          </span>
        )}
      </span>
    );
  }
  const loaded = status === "loaded";
  return (
    <span style={box}>
      {placeholder !== undefined && (
        <span
          style={{
            ...fill,
            opacity: loaded ? 0 : 1,
            transition: `opacity ${fadeOutDuration}ms ease-out`,
            pointerEvents: "none",
          }}
        >
          {placeholder}
        </span>
      )}
      <img
        src={imageUrl}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={() => {
          shown.add(imageUrl);
          setState({ url: imageUrl, status: "loaded", instant });
        }}
        onError={() => setState({ url: imageUrl, status: "error", instant })}
        style={{
          // Without a height the picture sets the box's height from its own proportions.
          ...(height === undefined ? { display: "block", width: "100%", height: "auto" } : fill),
          objectFit: fit,
          opacity: loaded ? 1 : 0,
          transition: instant && loaded ? undefined : `opacity ${fadeInDuration}ms ease-in`,
        }}
      />
    </span>
  );
}

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
