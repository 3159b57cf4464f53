/**
 * The full-screen, zoomable view of one image that pages push (with a fade) when a photo is tapped.
 * Pinching the image below 0.3 of its screen-filling size closes it, like the close button; the
 * mouse wheel zooms between the fitted size and three times it.
 */
import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { safePop } from "./nav/nav";

export interface TessaformExpandedImageViewProps {
  /** The image view to show, usually a contained `CachedNetworkImage`. */
  image: ReactNode;
  /** The shared-element tag tying it to the thumbnail it came from. */
  tag: string;
  /** Closes the page (default: leave the page on top of the navigation stack). */
  onClose?: () => void;
  /** Accepted for callers that pass it; the view never rotates. */
  allowRotation?: false;
  /** Accepted for callers that pass it; the shared-element tag is always set. */
  useHeroAnimation?: true;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** Scale below which the end of a zoom gesture closes the view. */
export const CLOSE_BELOW_SCALE = 0.3;

/** What the end of a zoom gesture at this scale does: close, spring back to fit, or stay. */
export function zoomEndAction(scale: number): "close" | "reset" | "stay" {
  if (scale < CLOSE_BELOW_SCALE) return "close";
  if (scale < MIN_ZOOM) return "reset";
  return "stay";
}

export function TessaformExpandedImageView({
  image,
  tag,
  onClose = safePop,
}: TessaformExpandedImageViewProps) {
  // Only a pinch may shrink the image below its fitted size (to close it); the wheel stops at 1.
  const [pinching, setPinching] = useState(false);
  const onPinchEnd = (ref: { state: { scale: number }; resetTransform: (time?: number) => unknown }) => {
    setPinching(false);
    const action = zoomEndAction(ref.state.scale);
    if (action === "close") onClose();
    else if (action === "reset") ref.resetTransform(200);
  };
  return (
    <div
      data-testid="expanded-image-view"
      style={{
        position: "relative",
        width: "100%",
        height: "100dvh",
        background: "#000",
        overflow: "hidden",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      <TransformWrapper
        initialScale={1}
        minScale={pinching ? 0.1 : MIN_ZOOM}
        maxScale={MAX_ZOOM}
        centerOnInit
        onPinchStart={() => setPinching(true)}
        onPinchStop={onPinchEnd}
        doubleClick={{ mode: "toggle" }}
      >
        <TransformComponent
          wrapperStyle={{ width: "100%", height: "100%" }}
          contentStyle={{ width: "100%", height: "100%" }}
        >
          <div data-hero-tag={tag} style={{ width: "100%", height: "100%" }}>
            {image}
          </div>
        </TransformComponent>
      </TransformWrapper>
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: "absolute", top: "calc(env(safe-area-inset-top) + 8px)", insetInlineStart: 8 }}
      >
        <CloseIcon sx={{ color: "#fff", fontSize: 32 }} />
      </IconButton>
    </div>
  );
}

/** Milliseconds of the fade in and out of `openExpandedImage`. */
export const EXPANDED_IMAGE_FADE_MS = 300;

function FadingOverlay({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(visible));
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1400,
        opacity: shown ? 1 : 0,
        transition: `opacity ${EXPANDED_IMAGE_FADE_MS}ms ease`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shows the expanded view of an image over the whole app with a fade, and resolves once it has
 * closed (close button, Escape, or pinching the image away).
 */
export function openExpandedImage({ image, tag }: { image: ReactNode; tag: string }): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.dataset.overlay = "expanded-image";
    document.body.appendChild(host);
    const root = createRoot(host);
    const overflow = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    let closed = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    const draw = (visible: boolean) =>
      root.render(
        <FadingOverlay visible={visible}>
          <TessaformExpandedImageView image={image} tag={tag} onClose={close} />
        </FadingOverlay>,
      );
    function close() {
      if (closed) return;
      closed = true;
      document.removeEventListener("keydown", onKey);
      draw(false);
      setTimeout(() => {
        root.unmount();
        host.remove();
        document.body.style.overflow = overflow;
        resolve();
      }, EXPANDED_IMAGE_FADE_MS);
    }
    document.addEventListener("keydown", onKey);
    draw(true);
  });
}
