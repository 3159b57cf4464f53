/**
 * The full-screen, zoomable view of one image that pages push (with a fade) when a photo is tapped.
 * Pinching the image below 0.3 of its screen-filling size closes it, like the close button.
 */
import CloseIcon from "@mui/icons-material/Close";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { closeCurrentPage } from "./views_standins";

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
  onClose = closeCurrentPage,
}: TessaformExpandedImageViewProps) {
  const onZoomEnd = (ref: { state: { scale: number }; resetTransform: (time?: number) => unknown }) => {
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
        // Let a pinch go below the fitted size so that pinching the image away can close the view.
        minScale={0.1}
        maxScale={MAX_ZOOM}
        centerOnInit
        onPinchStop={onZoomEnd}
        onWheelStop={onZoomEnd}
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
