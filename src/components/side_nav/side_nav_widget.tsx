/**
 * The side navigation rail of wide screens (from 991 pixels): Home, Chat and Profile, the current
 * section highlighted; a tap opens the tab page on that section.
 */
import HomeRounded from "@mui/icons-material/HomeRounded";
import Person from "@mui/icons-material/Person";
import { Box } from "@mui/material";
import { useEffect, useReducer } from "react";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { IconeChat, type IconSource, TXIcon } from "../../tessaform/icons/icon_fonts";
import { pushNamed } from "../../tessaform/nav/nav";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { useModel, useModelState } from "../../tessaform/tessaform_model";
import { type ColorName, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useResponsiveVisibility, useSafeSetState } from "../../tessaform/tessaform_util";
import { SideNavModel } from "./side_nav_model";

/**
 * These names are keys of SideNavModel, which lets an item read and write its own flag by indexing
 * the model.
 */
type HoverFlag = "homeHovered" | "chatHovered" | "profileHovered";

/**
 * Everything that differs between two entries of the rail, so that the drawing code and the tap
 * handler need no case per item.
 */
interface Item {
  index: 1 | 2 | 3;
  label: string;
  icon: IconSource;
  hover: HoverFlag;
  trigger: string;
  route: "Acceuil" | "ChatList" | "main_Profile";
  /** Outline when selected or hovered, and otherwise. */
  outline: [ColorName, ColorName];
}

/**
 * Listed in the order drawn. Each index must match the value a page passes as selectedIndex. The
 * outline pairs differ on purpose of no shared rule: Chat highlights in secondaryText, and Profile
 * rests in secondaryText where the others rest in secondaryBackground.
 */
const items: Item[] = [
  {
    index: 1,
    label: "Home",
    icon: HomeRounded,
    hover: "homeHovered",
    trigger: "SIDE_NAV_COMP_Container_wbzdmcif_ON_TAP",
    route: "Acceuil",
    outline: ["primary", "secondaryBackground"],
  },
  {
    index: 2,
    label: "Chat",
    icon: IconeChat.chat,
    hover: "chatHovered",
    trigger: "SIDE_NAV_COMP_Container_4bedrcy5_ON_TAP",
    route: "ChatList",
    outline: ["secondaryText", "secondaryBackground"],
  },
  {
    index: 3,
    label: "Profile",
    icon: Person,
    hover: "profileHovered",
    trigger: "SIDE_NAV_COMP_Container_2v5i9k25_ON_TAP",
    route: "main_Profile",
    outline: ["primary", "secondaryText"],
  },
];

export interface SideNavWidgetProps {
  /** 1 Home, 2 Chat, 3 Profile. */
  selectedIndex: number;
}

/**
 * Draws the items from the table. A pointer event writes a hover flag to the model and raises a
 * counter; the redraw then picks the outline from the selection and the flag, and the effect tells
 * the model that it changed.
 */
export function SideNavWidget({ selectedIndex }: SideNavWidgetProps) {
  // When a parent wraps the rail with wrapWithModel, this is the parent's model, so the parent can
  // see the hover flags.
  const model = useModel(SideNavModel);
  const state = useModelState(model);
  const theme = useTessaformTheme();
  // Phone and tablet are switched off, which hides the rail up to a width of 990.
  const shown = useResponsiveVisibility({ phone: false, tablet: false });
  const safeSetState = useSafeSetState(model);
  // Counts hover changes. It starts at 0 so that the effect can tell the first mount from a real
  // change.
  const [changes, countChange] = useReducer((n: number) => n + 1, 0);

  // Each change of the rail's own state is reported to its model after the rebuild (a parent that
  // asked for it then redraws).
  useEffect(() => {
    // Without the test for 0, mounting would already report an update to the parent.
    if (changes > 0) model.onUpdate();
  }, [changes, model]);

  // Has to stay below the hooks: React needs the same hooks on each render, and a resize across
  // the limit switches between the two outcomes on a mounted rail.
  if (!shown) return null;

  const setHover = (flag: HoverFlag, value: boolean) =>
    safeSetState(() => {
      // The flag and the counter change in one step, so the redraw shows the new outline and the
      // effect then reports it once.
      model[flag] = value;
      countChange();
    });

  // Shared by mouse and keyboard. The item's own event comes first, then the navigation event,
  // then the push; the tests check this order of the events.
  const tap = (item: Item) => {
    logFirebaseEvent(item.trigger);
    logFirebaseEvent("Container_navigate_to");
    // The duration of 0 makes the fade instant. The promise is not awaited, so the handler returns
    // at once.
    void pushNamed(item.route, { transition: new TransitionInfo(true, TransitionType.fade, 0) });
  };

  return (
    <Box
      sx={{
        p: "12px",
        alignSelf: "stretch",
        boxSizing: "border-box",
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        component="nav"
        aria-label="Main"
        data-testid="side-nav"
        sx={{
          width: 72,
          flex: 1,
          boxSizing: "border-box",
          backgroundColor: theme.secondaryBackground,
          border: `2px solid ${theme.accent4}`,
          borderRadius: "12px",
          boxShadow: `1px 0 0 0 ${theme.alternate}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pt: "12px",
        }}
      >
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px", width: "100%" }}
        >
          <Box role="separator" sx={{ height: 12, width: "100%", display: "flex", alignItems: "center" }}>
            <Box sx={{ height: 2, width: "100%", backgroundColor: theme.accent1 }} />
          </Box>
          {items.map((item) => {
            // With selectedIndex 1, Home is highlighted and takes outline[0], primary. Chat,
            // neither selected nor hovered, takes outline[1], secondaryBackground, and moves to
            // secondaryText while the pointer is over it. A selectedIndex outside 1 to 3 selects
            // nothing.
            const selected = item.index === selectedIndex;
            const highlighted = selected || state[item.hover];
            // Hovering changes only the outline; the icon's colour further down depends on the
            // selection alone.
            const outline = theme[item.outline[highlighted ? 0 : 1]];
            return (
              <Box
                key={item.index}
                role="button"
                tabIndex={0}
                aria-label={item.label}
                aria-current={selected ? "page" : undefined}
                data-outline={outline}
                onClick={() => tap(item)}
                onKeyDown={(event) => {
                  // The item is a Box with a button role, not a native button, so Enter and Space
                  // must be turned into a tap here.
                  if (event.key === "Enter" || event.key === " ") {
                    // Keeps Space from scrolling the page.
                    event.preventDefault();
                    tap(item);
                  }
                }}
                onPointerEnter={() => setHover(item.hover, true)}
                onPointerLeave={() => setHover(item.hover, false)}
                sx={{
                  width: 48,
                  height: 48,
                  boxSizing: "border-box",
                  p: "8px",
                  borderRadius: "12px",
                  backgroundColor: theme.secondaryBackground,
                  border: `1px solid ${outline}`,
                  transition: "border-color 250ms ease-in-out, background-color 250ms ease-in-out",
                  cursor: "pointer",
                  outline: "none",
                  WebkitTapHighlightColor: "transparent",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <TXIcon icon={item.icon} size={24} color={selected ? theme.primary : theme.secondaryText} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
