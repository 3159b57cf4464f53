/**
 * Pieces shared by the profile pages: the spinner, marks beside names, the category row, photos of a
 * post card, the page column and the colour helpers.
 */
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import NavigateNextRounded from "@mui/icons-material/NavigateNextRounded";
import Verified from "@mui/icons-material/Verified";
import { Box, CircularProgress } from "@mui/material";
import type { CSSProperties } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import type { UsersRecord } from "../../backend/schema/users_record";
import type { Color } from "../../backend/schema/util/color";
import { parseCssColor } from "../../backend/schema/util/color";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { pushNamed } from "../../tessaform/nav/nav";
import { openExpandedImage } from "../../tessaform/tessaform_expanded_image_view";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";

/**
 * Fixed here and not taken from the theme, which is why `VerifiedBadge` needs no theme while
 * `FactCheckMark` does.
 */
export const kVerifiedBlue = "#1da1f2";

/**
 * `size` is the diameter in pixels; the padding of the surrounding box comes on top of it. The
 * label gives screen readers a name for the otherwise silent animation.
 */
export function Spinner({ theme, size = 50 }: { theme: TessaformTheme; size?: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 1 }}>
      <CircularProgress
        size={size}
        thickness={4}
        sx={{ color: theme.primary }}
        aria-label={useTX().getVariableText("Loading", "Chargement")}
      />
    </Box>
  );
}

export function VerifiedBadge() {
  const tx = useTX();
  return (
    <Verified
      htmlColor={kVerifiedBlue}
      sx={{ fontSize: 24 }}
      titleAccess={tx.getVariableText("Verified", "Vérifié")}
    />
  );
}

export function FactCheckMark({ theme }: { theme: TessaformTheme }) {
  const tx = useTX();
  return (
    <FactCheckOutlined
      htmlColor={theme.primary}
      sx={{ fontSize: 20 }}
      titleAccess={tx.getVariableText("Verified post", "Publication vérifiée")}
    />
  );
}

/** Whether two colours are the same, all four channels compared. */
export function sameColor(a: Color | null | undefined, css: string): boolean {
  // A missing colour equals nothing, whatever the text says.
  if (!a) return false;
  try {
    // Comparing the parsed values makes different spellings of one colour equal, which a
    // comparison of the texts would not.
    return parseCssColor(css).value === a.value;
  } catch {
    // Text that makes the parser throw counts as a different colour, so callers need no error
    // handling of their own.
    return false;
  }
}

/** CSS text of a stored colour, or the fallback when there is none. */
export function cssOf(color: Color | null | undefined, fallback: string): string {
  return color ? color.toCssRgba() : fallback;
}

/** The centred column of the profile pages. */
export function ProfileColumn({
  children,
  maxWidth = 870,
}: {
  children: React.ReactNode;
  maxWidth?: number;
}) {
  return (
    <Box sx={{ width: "100%", maxWidth, mx: "auto", display: "flex", flexDirection: "column" }}>
      {children}
    </Box>
  );
}

/**
 * Previous, the selected category's name, Next. `lastIndex` undefined disables Next.
 */
export function CategoryRow(props: {
  theme: TessaformTheme;
  names: readonly string[];
  index: number;
  /**
   * The highest index that can be reached, inclusive: with 4, Next works at index 3 and is
   * disabled at 4.
   */
  lastIndex: number | undefined;
  events: { previous: string; next: string };
  /**
   * Receives the new index, not the step. The row keeps no index itself, so the parent must store
   * the value and pass it back.
   */
  onChange: (index: number) => void;
}) {
  const { theme, names, index, lastIndex } = props;
  const tx = useTX();
  // Returns the press handler for one arrow. It doesn't clamp `index + by`; the range is kept by
  // the `enabled` condition given to `arrow`, so a new caller must check the bounds too.
  const step = (by: number, event: string) => () => {
    logFirebaseEvent(event);
    logFirebaseEvent("IconButton_update_page_state");
    props.onChange(index + by);
    logFirebaseEvent("IconButton_update_page_state");
  };
  // A null `onPressed` is how an arrow is switched off, and the two disabled colours apply then.
  const arrow = (
    icon: React.ReactElement<{ htmlColor?: string }>,
    enabled: boolean,
    by: number,
    event: string,
    label: string,
  ) => (
    <TessaformIconButton
      aria-label={label}
      icon={icon}
      onPressed={enabled ? step(by, event) : null}
      borderRadius={8}
      buttonSize={40}
      disabledColor={theme.alternate}
      disabledIconColor="#ffffff"
      showLoadingIndicator
    />
  );
  // The name appears only when `index` falls inside `names`. Otherwise the middle box stays empty
  // but still takes the free width, so the arrows don't move while names are absent.
  return (
    <Box
      data-testid="category-row"
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, py: 1, gap: 1 }}
    >
      {arrow(
        <ChevronLeftRounded htmlColor={theme.primaryText} sx={{ fontSize: 24 }} />,
        index > 0,
        -1,
        props.events.previous,
        tx.getVariableText("Previous category", "Catégorie précédente"),
      )}
      <Box sx={{ flex: 1, overflowX: "auto", display: "flex", justifyContent: "center" }}>
        {index >= 0 && index < names.length && (
          <Box data-testid="category-name">
            <TXButtonWidget
              text={names[index]}
              onPressed={() => console.log("Button pressed ...")}
              showLoadingIndicator={false}
              options={{
                height: 40,
                color: "transparent",
                textStyle: { ...theme.titleSmall, color: theme.primaryText },
              }}
            />
          </Box>
        )}
      </Box>
      {arrow(
        <NavigateNextRounded htmlColor={theme.primaryText} sx={{ fontSize: 24 }} />,
        lastIndex !== undefined && index < lastIndex,
        1,
        props.events.next,
        tx.getVariableText("Next category", "Catégorie suivante"),
      )}
    </Box>
  );
}

/** Opens one photo full screen (fade, zoomable), logging the control's event first. */
export function expandPhoto(url: string, event: string): Promise<void> {
  // The photo's address also serves as the `tag` of the expanded image.
  logFirebaseEvent(event);
  logFirebaseEvent("Image_expand_image");
  return openExpandedImage({
    image: <CachedNetworkImage imageUrl={url} fit="contain" fadeInDuration={500} fadeOutDuration={500} />,
    tag: url,
  });
}

/**
 * Strips the browser's button look, so the photo stays a real, focusable button without showing a
 * frame.
 */
const photoButton: CSSProperties = {
  padding: 0,
  border: "none",
  background: "none",
  cursor: "zoom-in",
  display: "block",
};

/** A post's photos: one at full width, or the first three in a two-column grid. */
export function PostPhotos(props: {
  photos: readonly string[];
  /**
   * Applies to the single layout alone; grid cells have a fixed height of 200.
   */
  singleHeight: number;
  /**
   * Defaults to 8 through `??`, so an explicit 0, as the private card passes, is kept and gives
   * square corners.
   */
  singleRadius?: number;
  singleEvent: string;
  gridEvent: string;
  /**
   * Forces the single layout even when there are more photos, in which case `gridEvent` is not
   * logged.
   */
  onlyFirst?: boolean;
}) {
  const tx = useTX();
  const { photos } = props;
  // Comes after `useTX`, because hooks must run in the same order on every render, also when the
  // list goes from empty to filled.
  if (photos.length === 0) return null;
  const label = tx.getVariableText("Open the photo", "Ouvrir la photo");
  // With five photos, `onlyFirst` shows the first at full width; without it the grid takes three,
  // two in the first row and the third below.
  if (photos.length === 1 || props.onlyFirst) {
    const url = photos[0]!;
    return (
      <button
        type="button"
        aria-label={label}
        style={{ ...photoButton, width: "100%" }}
        onClick={(e) => {
          // Keeps the click from an enclosing clickable element. Without this, a tap on a photo in
          // the private card would also open the post.
          e.stopPropagation();
          void expandPhoto(url, props.singleEvent);
        }}
      >
        <Box
          sx={{
            width: "100%",
            height: props.singleHeight,
            borderRadius: `${props.singleRadius ?? 8}px`,
            overflow: "hidden",
          }}
        >
          <CachedNetworkImage imageUrl={url} fit="contain" width="100%" height="100%" />
        </Box>
      </button>
    );
  }
  return (
    <Box data-testid="photo-grid" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "3px" }}>
      {photos.slice(0, 3).map((url) => (
        <button
          key={url}
          type="button"
          aria-label={label}
          style={photoButton}
          onClick={(e) => {
            e.stopPropagation();
            void expandPhoto(url, props.gridEvent);
          }}
        >
          <Box sx={{ width: "100%", height: 200, borderRadius: "8px", overflow: "hidden" }}>
            <CachedNetworkImage imageUrl={url} fit="contain" width="100%" height="100%" />
          </Box>
        </button>
      ))}
    </Box>
  );
}

/** Opens a member's profile page over the current page. */
export function openMemberProfile(
  member: UsersRecord,
  showPage: boolean,
  pageTitle: string,
): Promise<unknown> {
  // Logs nothing, so the caller records its own events first, as the reposted post's author row
  // does.
  return pushNamed("viewProfilePageOther", { params: { userDetails: member, showPage, pageTitle } });
}

/** Another member's profile: from the home page's cards by default, or as the viewers open it. */
export function openProfile(
  user: UsersRecord,
  trigger: string,
  options: { step?: string; showPage?: boolean; pageTitle?: string } = {},
): void {
  // Unlike `openMemberProfile`, this logs the tap and then the navigation step itself, and it
  // doesn't return the push's promise, so callers can't wait for the page.
  logFirebaseEvent(trigger);
  logFirebaseEvent(options.step ?? "Row_navigate_to");
  void pushNamed("viewProfilePageOther", {
    params: {
      userDetails: user,
      showPage: options.showPage ?? false,
      pageTitle: options.pageTitle ?? "Home",
    },
  });
}
