/** A fixed mock-up of a community group's page: header, sections, composer and three sample posts. */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import ThumbUpOutlined from "@mui/icons-material/ThumbUpOutlined";
import ThumbUpRounded from "@mui/icons-material/ThumbUpRounded";
import VideocamRounded from "@mui/icons-material/VideocamRounded";
import { Box, Divider, InputBase } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { useState } from "react";
import { useScreenView } from "../backend/firebase_analytics/screen_view";
import { useTX } from "../tessaform/internationalization";
import { useModel } from "../tessaform/tessaform_model";
import { useTessaformTheme } from "../tessaform/tessaform_theme";
import { kBreakpointMedium, useScreenWidth } from "../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../tessaform/tessaform_widgets";
import { PageGroupeModel } from "./page_groupe_model";

/**
 * Stands behind the pills, the three composer buttons and the button in the second post. A press
 * leaves a debug line in the console and changes neither the model nor the page.
 */
const buttonPressed = () => console.debug("Button pressed ...");
/**
 * Same role for the two icon buttons of the narrow header, with its own wording so the console
 * tells the two kinds of press apart.
 */
const iconPressed = () => console.debug("IconButton pressed ...");

/** A picture whose source is not an address: its place stays empty. */
function MockPicture({ source, sx }: { source: string; sx: object }) {
  // The source goes into a data attribute and no image request is made. The box has no content, so
  // its size comes wholly from `sx`: callers pass a width and height, or an absolute position with
  // `inset: 0`. Without one of these it would collapse to no height.
  return <Box data-source={source} sx={{ ...sx }} />;
}

/**
 * The helpers below are plain functions that return elements, called during the render, so they
 * read the theme and the translations directly and must not use hooks. Keep them as calls: a
 * component defined in here would be a new type at each render, and React would remount its
 * content, so the composer would lose focus after each typed character.
 */
export function PageGroupeWidget() {
  const model = useModel(PageGroupeModel);
  const theme = useTessaformTheme();
  const tx = useTX();
  // Decides just one thing here: whether the page draws its own header with the title, search and
  // bell. From `kBreakpointMedium` upwards that header is left out.
  const width = useScreenWidth();
  useScreenView("PageGroupe");
  // The model's text is read as the starting value on the first render alone. From then on this
  // state drives the field, and a later change made to the model from elsewhere would not show in
  // it.
  const [text, setText] = useState(model.composerText);

  // Takes a label that is already translated, unlike `post`, which takes text keys. `fill` is the
  // background and `color` the text colour; the latter is spread after `bodyMedium` so that it
  // wins over the style's own. The radius of 20 exceeds half the height of 36, which is 18, so the
  // ends come out fully round.
  const pill = (label: string, fill: string, color: string, icon?: ReactElement) => (
    <TXButtonWidget
      text={label}
      onPressed={buttonPressed}
      icon={icon}
      showLoadingIndicator={false}
      options={{
        height: 36,
        color: fill,
        borderRadius: 20,
        elevation: 0,
        padding: { top: 0, right: 16, bottom: 0, left: 16 },
        textStyle: { ...theme.bodyMedium, color },
      }}
    />
  );
  // The shared frame of the composer and the posts: children stack in a column with an even gap.
  // It has no outer margin, so the bands between sections come from `gap`.
  const card = (children: ReactNode) => (
    <Box
      sx={{
        backgroundColor: theme.secondaryBackground,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
  // One size serves as width and height, and the 50% radius turns the square into a circle.
  // `flexShrink: 0` keeps it from being squeezed to an oval beside a long name or the text field.
  // The background colour is what the member sees, since the picture itself draws nothing.
  const avatar = (source: string, size: number) => (
    <MockPicture
      source={source}
      sx={{ width: size, height: size, borderRadius: "50%", flexShrink: 0, backgroundColor: theme.alternate }}
    />
  );
  // Builds a post from text keys and wraps it in `card`. The translation happens in here, so
  // callers pass keys such as "r1yaq0ot" and not finished text.
  const post = (p: {
    /**
     * The exception among the strings: a picture source handed to `avatar`, not a text key.
     */
    avatar: string;
    author: string;
    age: string;
    /**
     * Left out by the second and third posts; the line under the author's name is then not drawn
     * at all.
     */
    role?: string;
    text: string;
    /**
     * Also a text key, not a number: the count is translated text, and nothing on the page raises
     * it.
     */
    likes: string;
    /**
     * Matched by position with the three icons: thumb, speech bubble, share. Index 0 goes under
     * the thumb, for example. The keys also serve as React keys for the row, so the three must
     * differ within a post.
     */
    labels: [string, string, string];
    /**
     * Drawn between the text and the row of likes: a picture box in the first post, a panel with a
     * button in the second, nothing in the third.
     */
    extra?: ReactNode;
  }) =>
    card(
      <>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          {avatar(p.avatar, 40)}
          <Box>
            <Box sx={{ ...theme.bodyMedium, fontWeight: 600 }}>
              {tx.getText(p.author)}{" "}
              <Box component="span" sx={{ color: theme.secondaryText, fontWeight: 400 }}>
                {tx.getText(p.age)}
              </Box>
            </Box>
            {p.role && <Box sx={{ ...theme.bodySmall, color: theme.primary }}>{tx.getText(p.role)}</Box>}
          </Box>
        </Box>
        <Box sx={{ ...theme.bodyMedium }}>{tx.getText(p.text)}</Box>
        {p.extra}
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            color: theme.secondaryText,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <ThumbUpRounded sx={{ fontSize: 18, color: theme.primary }} />
            <span>{tx.getText(p.likes)}</span>
          </Box>
          <Box sx={{ display: "flex", gap: 2, ...theme.bodySmall }}>
            {[ThumbUpOutlined, ChatBubbleOutlineRounded, ShareRounded].map((Icon, i) => (
              <Box key={p.labels[i]} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
                <Icon sx={{ fontSize: 18 }} />
                <span>{tx.getText(p.labels[i] as string)}</span>
              </Box>
            ))}
          </Box>
        </Box>
      </>,
    );
  // A single element placed three times below. React allows this because elements are immutable
  // descriptions and each place gets its own DOM node. The 8-pixel border makes it a band rather
  // than a hairline.
  const gap = <Divider sx={{ borderBottomWidth: 8, borderColor: theme.alternate }} />;

  // In the cover, the dark gradient is the background of the outer box and shows through the empty
  // picture laid over it. The button and the group's name come later in the same box, so they are
  // painted above both, and the gradient is darkest at the bottom, behind the light name.
  return (
    <Box
      data-testid="page-groupe"
      data-route-name="PageGroupe"
      onPointerDown={(e) => {
        // Takes the focus away, and with it a phone's keyboard, when the press lands on the page's
        // bare background. A press on a child bubbles up with a different `target` and is ignored,
        // so pressing the composer does not blur it. `activeElement` may be null, hence the
        // optional call.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{ minHeight: "100%", backgroundColor: theme.primaryBackground, color: theme.primaryText }}
    >
      {width < kBreakpointMedium && (
        <Box
          component="header"
          sx={{ height: 56, px: 2, display: "flex", alignItems: "center", justifyContent: "space-between" }}
        >
          <Box component="h1" sx={{ ...theme.headlineMedium, m: 0 }}>
            {tx.getText("hppnvwqu")}
          </Box>
          <Box sx={{ display: "flex", gap: 1 }}>
            <TessaformIconButton
              aria-label={tx.getVariableText("Search", "Rechercher")}
              icon={<SearchRounded sx={{ fontSize: 24 }} htmlColor={theme.primary} />}
              borderRadius={20}
              buttonSize={40}
              onPressed={iconPressed}
            />
            <TessaformIconButton
              aria-label={tx.getVariableText("Notifications", "Notifications")}
              icon={<NotificationsNoneRounded sx={{ fontSize: 24 }} htmlColor={theme.primary} />}
              borderRadius={20}
              buttonSize={40}
              onPressed={iconPressed}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: "relative",
          height: 200,
          backgroundColor: theme.secondaryBackground,
          backgroundImage: "linear-gradient(to top, rgba(0,0,0,0.5), transparent)",
        }}
      >
        <MockPicture source="1200x400?technology" sx={{ position: "absolute", inset: 0 }} />
        <Box sx={{ position: "absolute", top: 12, right: 12 }}>
          {pill(tx.getText("a3m7gtkl"), theme.primary, theme.primaryBackground, <PersonAddRounded />)}
        </Box>
        <Box sx={{ position: "absolute", left: 16, bottom: 12, color: theme.primaryBackground }}>
          <Box sx={{ ...theme.headlineLarge, color: "inherit", fontWeight: 700 }}>
            {tx.getText("9hhxeta7")}
          </Box>
          <Box sx={{ ...theme.bodyMedium, color: "inherit" }}>{tx.getText("k1zbsngl")}</Box>
        </Box>
      </Box>
      <Box
        sx={{
          backgroundColor: theme.secondaryBackground,
          p: 1.5,
          display: "flex",
          justifyContent: "space-between",
          flexWrap: "wrap",
          gap: 1,
        }}
      >
        <Box sx={{ display: "flex", gap: "12px" }}>
          {pill(tx.getText("xeovcp7c"), theme.accent1, theme.primary)}
          {pill(tx.getText("im0n65ex"), theme.primaryBackground, theme.secondaryText)}
          {pill(tx.getText("t0w6lo5c"), theme.primaryBackground, theme.secondaryText)}
        </Box>
        {pill(tx.getText("g8uk0czz"), theme.primary, theme.primaryBackground)}
      </Box>
      <Divider sx={{ borderColor: theme.alternate }} />
      {card(
        <>
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
            {avatar("500x500?person", 50)}
            <InputBase
              multiline
              value={text}
              onChange={(e) => {
                // A plain assignment that does not redraw by itself; it keeps the model in step
                // with the field at each change.
                model.composerText = e.target.value;
                // The field is controlled, so this is what makes the typed text appear. Without it
                // React would put the previous value back after each key.
                setText(e.target.value);
              }}
              placeholder={tx.getText("4of3ijoh")}
              inputProps={{ "aria-label": tx.getText("4of3ijoh") || "Composer" }}
              sx={{ flex: 1, backgroundColor: theme.primaryBackground, borderRadius: "999px", px: 2, py: 1 }}
            />
          </Box>
          <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
            {(
              [
                ["nug0xudy", PhotoCameraRounded],
                ["5h4mn082", VideocamRounded],
                ["x08ja5bq", CalendarMonthRounded],
              ] as const
            ).map(([key, Icon]) => (
              <TXButtonWidget
                key={key}
                text={tx.getText(key)}
                onPressed={buttonPressed}
                showLoadingIndicator={false}
                icon={<Icon htmlColor={theme.primary} />}
                options={{
                  height: 36,
                  color: "transparent",
                  elevation: 0,
                  textStyle: { ...theme.bodyMedium, color: theme.secondaryText },
                }}
              />
            ))}
          </Box>
        </>,
      )}
      {gap}
      {post({
        avatar: "500x500?person",
        author: "r1yaq0ot",
        age: "n4c5vvid",
        role: "pq7csamb",
        text: "qslqihrr",
        likes: "6cuqg4lj",
        labels: ["yzuciqua", "n8nkgvu4", "o9dp8h0f"],
        extra: (
          <MockPicture
            source="800x400?ai+healthcare"
            sx={{ width: "100%", height: 200, borderRadius: "8px" }}
          />
        ),
      })}
      {gap}
      {post({
        avatar: "500x500?man",
        author: "o5ncmwqg",
        age: "bx3mwuli",
        text: "9t271ep5",
        likes: "z1svhmvc",
        labels: ["b1s570lc", "l95dcxoq", "069qw75y"],
        extra: (
          <Box
            sx={{
              backgroundColor: theme.accent1,
              borderRadius: "8px",
              p: 1.5,
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 1,
            }}
          >
            <Box>
              <Box sx={{ ...theme.bodyMedium, fontWeight: 600 }}>{tx.getText("23cun2d0")}</Box>
              <Box sx={{ ...theme.bodySmall, color: theme.secondaryText }}>{tx.getText("weihq6kx")}</Box>
            </Box>
            <TXButtonWidget
              text={tx.getText("msul7v7g")}
              onPressed={buttonPressed}
              showLoadingIndicator={false}
              options={{
                height: 32,
                color: theme.primary,
                borderRadius: 16,
                elevation: 0,
                padding: { top: 0, right: 12, bottom: 0, left: 12 },
                textStyle: { ...theme.bodySmall, color: theme.primaryBackground },
              }}
            />
          </Box>
        ),
      })}
      {gap}
      {post({
        avatar: "500x500?woman",
        author: "zduc2ijv",
        age: "o0in9hqj",
        text: "2eg0xa9k",
        likes: "0hqyao18",
        labels: ["mmw3wtgn", "20i381b2", "n2f05tik"],
      })}
    </Box>
  );
}
