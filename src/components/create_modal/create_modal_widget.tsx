/** The create sheet: "Create Story" for members with the story right, and "Create Post". */
import { Box, ButtonBase } from "@mui/material";
import { useAuthUserStream } from "../../auth/auth_util";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useTX } from "../../tessaform/internationalization";
import { pushNamed, TransitionInfo, TransitionType } from "../../tessaform/nav/nav";
import { useModel } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { CreateModalModel } from "./create_modal_model";

export interface CreateModalWidgetProps {
  /** Closes the sheet that holds this view. */
  close: () => void;
}

/** Text on the theme's light-yellow secondary colour (the same in both themes) stays dark. */
const kOnSecondary = "#15161e";

/**
 * Builds a fresh transition for each navigation instead of sharing one instance between taps.
 */
const slideUp = () => new TransitionInfo(true, TransitionType.bottomToTop, 200);

/**
 * Draws up to two tiles that differ only in colours, texts, event name and route; both hand their
 * tap to open, which leaves the sheet before it navigates.
 */
export function CreateModalWidget({ close }: CreateModalWidgetProps) {
  // The returned model is ignored because nothing in this view reads or writes model state.
  useModel(CreateModalModel);
  const tx = useTX();
  const theme = useTessaformTheme();
  // The story tile needs uploadVideoAndImage to be exactly true, so a member record that is
  // absent, or one with the flag unset, leaves only the post tile.
  const member = useAuthUserStream();

  // Shared by both tiles. The route type admits just these two names, so a new tile needs its
  // route added here first.
  const open = (tapEvent: string, route: "createStoryVideo" | "createPost") => {
    logFirebaseEvent(tapEvent);
    logFirebaseEvent("Container_close_dialog_drawer_etc");
    // The sheet is told to close before the route is pushed, so it does not stay open over the new
    // page. The log calls around it follow the same order: tap, close, navigate.
    close();
    logFirebaseEvent("Container_navigate_to");
    // The push is not awaited, so the tap handler returns without waiting for the opened page.
    void pushNamed(route, { transition: slideUp() });
  };

  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box
        data-testid="create-sheet"
        sx={{
          width: "100%",
          maxWidth: 570,
          backgroundColor: theme.secondaryBackground,
          borderRadius: "16px 16px 0 0",
          boxShadow: "0 -1px 4px rgba(0,0,0,0.12)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "16px",
          pt: 1.5,
          pb: 4,
        }}
      >
        <Box sx={{ width: 60, height: 4, borderRadius: 2, backgroundColor: theme.alternate }} />
        {member?.uploadVideoAndImage === true && (
          <Tile
            theme={theme}
            color={theme.primary}
            textColor="#ffffff"
            title={tx.getText("s5pmu11w")}
            subtitle={tx.getText("8m9imdx0")}
            onTap={() => open("CREATE_MODAL_Container_pin4lk6r_ON_TAP", "createStoryVideo")}
          />
        )}
        <Tile
          theme={theme}
          color={theme.secondary}
          textColor={kOnSecondary}
          title={tx.getText("iwldlcbo")}
          subtitle={tx.getText("af1zsztb")}
          onTap={() => open("CREATE_MODAL_Container_adpia5ej_ON_TAP", "createPost")}
        />
      </Box>
    </Box>
  );
}

/**
 * A full tap target with a title and a subtitle. The textColor is written after the spread theme
 * styles, so it overrides whatever colour headlineSmall and labelMedium carry; without that order
 * the text could lose its contrast with the tile's own background.
 */
function Tile(props: {
  theme: TessaformTheme;
  color: string;
  textColor: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const { theme } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: "90%",
        borderRadius: "12px",
        backgroundColor: props.color,
        color: props.textColor,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        px: 2.5,
        py: 2,
        textAlign: "left",
      }}
    >
      <Box component="span" sx={{ ...theme.headlineSmall, color: props.textColor }}>
        {props.title}
      </Box>
      <Box component="span" sx={{ ...theme.labelMedium, color: props.textColor, opacity: 0.8, mt: 0.5 }}>
        {props.subtitle}
      </Box>
    </ButtonBase>
  );
}
