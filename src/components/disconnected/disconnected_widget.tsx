/**
 * The offline sheet: tells the member that the action needs a connection. Closing it checks the
 * connection again and, while the device is still offline, opens a new sheet.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import RunningWithErrors from "@mui/icons-material/RunningWithErrors";
import { Box, Divider, Paper } from "@mui/material";
import { useState } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { checkInternetConnection } from "../../custom_code/actions/device_actions";
import { appLocaleStore, useTX } from "../../tessaform/internationalization";
import { LottieAnimation, preloadLottie } from "../../tessaform/lottie_animation";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { afterFirstPage } from "../../tessaform/nav/lazy_page";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  FadeEffect,
  ScaleEffect,
  ShimmerEffect,
  VisibilityEffect,
} from "../../tessaform/tessaform_animations";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { DisconnectedModel } from "./disconnected_model";

/**
 * Shared by the preload and the drawn animation, so the file fetched ahead is the very one the
 * sheet asks for later.
 */
const kOfflineAnimation = "/assets/jsons/Disconnected.json";
/** The pictures of the sheet's mock-up. */
const kMockupImages = ["/assets/images/empty_image.jpg", "/assets/images/photo-montage-TALMERONIX.png"];
/**
 * Keeps a reference to each image at module level, so the preloaded pictures are not garbage
 * collected before a sheet uses them.
 */
const preloadedImages: HTMLImageElement[] = [];

// The sheet shows when the connection is gone, so what it draws is fetched ahead, while the
// connection is there: once the page that can open it has loaded and the browser is idle.
afterFirstPage(() => {
  // Under jsdom, the simulated browser used by tests, nothing is preloaded, so importing this
  // module there starts no fetches.
  if (/jsdom/i.test(navigator.userAgent)) return;
  // Not awaited: preloading runs in the background and the images below start without waiting for
  // it.
  void preloadLottie(kOfflineAnimation);
  for (const src of kMockupImages) {
    const image = new Image();
    // Setting src is what starts the download; the element is never added to the page.
    image.src = src;
    preloadedImages.push(image);
  }
});

/**
 * Builds a new set of animations per call, so two sheets opened one after the other do not share
 * AnimationInfo objects. The keys are looked up by name in the view, with a non-null assertion, so
 * renaming one here without changing it there passes the type check and fails only when drawn.
 */
function disconnectedAnimations(): Record<string, AnimationInfo> {
  return {
    textOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // Just the scale effect states its start and end, growing the text from 0.8 to full size;
      // the other two rely on their defaults.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new ScaleEffect({ duration: 400, curve: "bounceOut", begin: 0.8, end: 1 }),
        new FadeEffect({ duration: 400, curve: "easeInOut" }),
      ],
    }),
    containerOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      loop: true,
      effectsBuilder: () => [
        new ShimmerEffect({ duration: 600, curve: "easeInOut", color: "#ffffff", angle: 0.524 }),
      ],
    }),
    containerOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      reverse: true,
      effectsBuilder: () => [new FadeEffect({ duration: 600, curve: "easeInOut" })],
    }),
  };
}

/**
 * Opens the offline sheet as every opener does: full height allowed, transparent, not closed by a
 * tap outside; resolves when it is closed.
 */
export function showDisconnectedSheet(): Promise<unknown> {
  // The label is the same text entry as the message inside the sheet. It is read from the locale
  // store because this function runs outside a component, where the useTX hook cannot be called.
  return showModalBottomSheet((close) => <DisconnectedWidget onClose={() => close()} />, {
    barrierDismissible: false,
    isScrollControlled: true,
    backgroundColor: "transparent",
    label: appLocaleStore().current.app.getText("y2dt6v4z"),
  });
}

export interface DisconnectedWidgetProps {
  /** Closes the sheet that shows this view. */
  onClose: () => void;
}

/**
 * Draws the message with a small mock-up of a phone screen, and owns the retry loop: its close
 * button shuts this sheet, checks the connection and, if still offline, calls
 * showDisconnectedSheet, which mounts a new instance of this same component.
 */
export function DisconnectedWidget({ onClose }: DisconnectedWidgetProps) {
  const model = useModel(DisconnectedModel);
  // The function itself is passed, not its result, so React calls it once for the first render and
  // keeps that map. Calling it in the body would make new animation objects on every redraw.
  const [animationsMap] = useState(disconnectedAnimations);
  const theme = useTessaformTheme();
  const tx = useTX();

  // Each pass handles one closing. For a member who is offline for two closings and online at the
  // third, two further sheets open and the third check ends the chain.
  const close = async () => {
    logFirebaseEvent("DISCONNECTED_close_rounded_ICN_ON_TAP");
    logFirebaseEvent("IconButton_close_dialog_drawer_etc");
    // Runs before the check, so the sheet goes at once instead of waiting on the network. The code
    // below therefore continues after the sheet has been told to close and must not rely on it
    // being on screen.
    onClose();
    logFirebaseEvent("IconButton_custom_action");
    // Stored on the model but not redrawn, as the view that would show it is closing.
    model.isConnected = await checkInternetConnection();
    if (!model.isConnected) {
      logFirebaseEvent("IconButton_bottom_sheet");
      // The wait covers the new sheet only. The promise given to the first opener belongs to the
      // first sheet, so it does not wait for the sheets that follow.
      await showDisconnectedSheet();
    }
  };

  // A picture that fills the width at a fixed height, cropped by cover instead of stretched. The
  // empty alt marks it as decoration, so screen readers pass over it.
  const strip = (src: string, height: number) => (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: "100%", height, objectFit: "cover", display: "block" }}
    />
  );
  // One element placed twice, at the top and bottom of the paper; React elements are immutable, so
  // sharing it does no harm.
  const divider = <Divider sx={{ my: "6.5px", borderColor: "#e0e3e7" }} />;

  // A press anywhere in the sheet takes the focus from the active element, which also puts away an
  // on-screen keyboard left open by the page beneath.
  return (
    <Box
      data-testid="disconnected-sheet"
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 2, gap: 1 }}
    >
      <Box sx={{ width: 340, maxWidth: "100%", display: "flex", justifyContent: "flex-end" }}>
        <TessaformIconButton
          aria-label="Close"
          borderRadius={30}
          buttonSize={44}
          fillColor={theme.primaryBackground}
          borderColor="transparent"
          borderWidth={1}
          icon={<CloseRounded sx={{ fontSize: 24 }} htmlColor={theme.primaryText} />}
          onPressed={close}
        />
      </Box>
      <Paper
        elevation={5}
        sx={{
          width: 340,
          maxWidth: "100%",
          borderRadius: "8px",
          backgroundColor: theme.primaryBackground,
          p: 1.5,
        }}
      >
        {divider}
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <LottieAnimation src={kOfflineAnimation} width={233} height={130} />
        </Box>
        <Box
          sx={{
            width: 310,
            maxWidth: "100%",
            height: 230,
            mx: "auto",
            borderRadius: "8px",
            background: `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "space-between",
            pt: 2,
            px: 2,
            boxSizing: "border-box",
          }}
        >
          {animateOnPageLoad(
            <Box sx={{ ...theme.bodyMedium, color: "#ffffff", textAlign: "center" }}>
              {tx.getText("y2dt6v4z")}
            </Box>,
            animationsMap.textOnPageLoadAnimation!,
          )}
          <Box
            sx={{
              position: "relative",
              width: 110,
              height: 160,
              backgroundColor: theme.secondaryBackground,
              border: `1px solid ${theme.secondaryText}`,
              borderRadius: "8px 8px 0 0",
              overflow: "hidden",
            }}
          >
            <Box sx={{ opacity: 0.2, p: 1, display: "flex", flexDirection: "column", gap: 0.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
                {animateOnPageLoad(
                  <Box
                    sx={{ width: 50, height: 8, borderRadius: 4, backgroundColor: theme.secondaryText }}
                  />,
                  animationsMap.containerOnPageLoadAnimation1!,
                )}
                <Box
                  component="img"
                  src="/assets/images/photo-montage-TALMERONIX.png"
                  alt=""
                  sx={{ width: 20, height: 20, borderRadius: "50%", objectFit: "cover" }}
                />
              </Box>
              {strip("/assets/images/empty_image.jpg", 44)}
              {animateOnPageLoad(
                strip("/assets/images/photo-montage-TALMERONIX.png", 44),
                animationsMap.containerOnPageLoadAnimation2!,
              )}
              {strip("/assets/images/empty_image.jpg", 20)}
            </Box>
            <RunningWithErrors
              sx={{
                position: "absolute",
                top: "50%",
                left: "50%",
                transform: "translate(-50%, -50%)",
                fontSize: 45,
              }}
              htmlColor={theme.error}
            />
          </Box>
        </Box>
        {divider}
      </Paper>
    </Box>
  );
}
