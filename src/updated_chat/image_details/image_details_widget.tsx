/** A message's picture at the page's full width, with its sender, time and text under it. */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { Box } from "@mui/material";
import { useMemo } from "react";
import { TXAppState } from "../../app_state";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { type ChatMessagesRecord, UsersRecord } from "../../backend/schema";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { dateTimeFormat } from "../../tessaform/date_time_format";
import { useTX } from "../../tessaform/internationalization";
import { safePop } from "../../tessaform/nav/nav";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  type Effect,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
} from "../../tessaform/tessaform_animations";
import { useModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useResponsiveVisibility } from "../../tessaform/tessaform_util";
import { TessaformIconButton } from "../../tessaform/tessaform_widgets";
import { Spinner, SquareAvatar, safeImageUrl, unfocusOnTap, useA11y, usePromise } from "../chat_shared";
import { isLocked } from "../chat_thread/chat_thread_widget";
import { ImageDetailsModel } from "./image_details_model";

/** Fades in and moves up 30 pixels over 300 ms, with `extra` effects. */
const rise = (extra: () => Effect<unknown>[]) =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    // `extra` is called inside the builder, so its effects are made anew whenever the builder
    // runs, and they follow the shared two. For the picture the list is fade, move, scale; for the
    // text row it is fade, move, tilt.
    effectsBuilder: () => [
      new FadeEffect({ duration: 300, curve: "easeInOut", begin: 0, end: 1 }),
      new MoveEffect({ duration: 300, curve: "easeInOut", begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
      ...extra(),
    ],
  });

/**
 * The message arrives complete from the caller, and only its sender is loaded here. The picture
 * therefore does not wait for that read: until the sender is there, a spinner takes the place of
 * the name, time and text, while the picture area is already drawn.
 */
export function ImageDetailsWidget({ chatMessage }: { chatMessage: ChatMessagesRecord }) {
  const a11y = useA11y();
  useModel(ImageDetailsModel);
  const tx = useTX();
  const theme = useTessaformTheme();
  // Switched off for landscape tablets and desktops, so the header with its Back button is drawn
  // only at the other sizes.
  const narrow = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("image_Details");
  // Built once, because the page draws again when the sender arrives and should pass the same
  // AnimationInfo then. The picture starts at 0.7 of its size and 30 pixels low, and reaches full
  // size and its final place together after 300 ms.
  const imageAnimation = useMemo(
    () =>
      rise(() => [
        new ScaleEffect({
          duration: 300,
          curve: "easeInOut",
          begin: { x: 0.7, y: 0.7 },
          end: { x: 1, y: 1 },
        }),
      ]),
    [],
  );
  // Kept across redraws for the same reason. The box it animates is mounted from the first draw,
  // so the entrance can play over the spinner, before the sender is known.
  const rowAnimation = useMemo(
    () =>
      rise(() => [
        new TiltEffect({ duration: 300, curve: "easeInOut", begin: { x: 0.349, y: 0 }, end: { x: 0, y: 0 } }),
      ]),
    [],
  );
  // Keyed by the message's id and not by the record, since another record object for the same
  // message must not start the load again. The same id is passed to userDocQuery along with the
  // read. A message without a user returns null before any read, which is also what makes the
  // non-null assertion on chatMessage.user hold. The sender is fetched once, not followed live.
  const sender = usePromise(
    () =>
      chatMessage.user
        ? TXAppState.instance.userDocQuery(
            () => UsersRecord.getDocumentOnce(chatMessage.user!),
            chatMessage.reference.id,
          )
        : null,
    [chatMessage.reference.id],
  );
  // A locked message has its text replaced by the empty string, and the markup shows "--" for any
  // empty text. A locked "hello" and an unlocked message without text therefore look the same
  // under the picture. The rule comes from the thread's own bubble module, so both places judge a
  // message alike.
  const locked = isLocked(chatMessage);
  const text = locked ? "" : chatMessage.text;
  // The sender's photo goes through the same function further down. Should the picture fail to
  // load, errorWidget supplies a labelled icon in its place.
  const url = safeImageUrl(chatMessage.image);
  // The picture's area takes the height that the header and the text row leave. The picture itself
  // is capped at 70dvh and fitted with "contain", so a tall one shrinks in proportion instead of
  // being cropped. The time is written with the language's short code, and with languageCode only
  // where the short one is null or undefined.
  return (
    <Box
      data-testid="image-details-page"
      data-route-name="image_Details"
      onPointerDown={unfocusOnTap}
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      {narrow && (
        <Box
          component="header"
          sx={{ height: 56, display: "flex", alignItems: "center", px: 1, flex: "none" }}
        >
          <TessaformIconButton
            aria-label={a11y("Back")}
            borderRadius={30}
            buttonSize={44}
            icon={<ArrowBackRounded sx={{ fontSize: 30 }} htmlColor={theme.primaryText} />}
            onPressed={() => {
              // Both events are logged before the page is left.
              logFirebaseEvent("IMAGE_DETAILS_arrow_back_rounded_ICN_ON_");
              logFirebaseEvent("IconButton_navigate_back");
              safePop();
            }}
          />
        </Box>
      )}
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
      >
        {animateOnPageLoad(
          <CachedNetworkImage
            imageUrl={url}
            width="100%"
            fit="contain"
            borderRadius={8}
            fadeInDuration={500}
            alt="Attachment"
            style={{ maxHeight: "70dvh" }}
            errorWidget={
              <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
                <BrokenImageOutlined
                  aria-label={a11y("The picture cannot be shown")}
                  sx={{ fontSize: 64, color: theme.secondaryText }}
                />
              </Box>
            }
          />,
          imageAnimation,
          { style: { width: "100%" } },
        )}
      </Box>
      {animateOnPageLoad(
        <Box sx={{ px: 2, pb: 3 }}>
          {sender === null ? (
            <Spinner />
          ) : (
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
              <SquareAvatar url={safeImageUrl(sender.photoUrl)} size={36} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
                  <Box sx={{ ...theme.bodyMedium, lineHeight: 1.5, userSelect: "text" }}>
                    {sender.displayName}
                  </Box>
                  <Box sx={theme.labelSmall}>
                    {dateTimeFormat(
                      "relative",
                      chatMessage.timestamp,
                      tx.languageShortCode ?? tx.languageCode,
                    )}
                  </Box>
                </Box>
                <Box
                  data-testid="image-text"
                  sx={{ ...theme.labelLarge, lineHeight: 1.5, userSelect: "text" }}
                >
                  {text || "--"}
                </Box>
              </Box>
            </Box>
          )}
        </Box>,
        rowAnimation,
      )}
    </Box>
  );
}
