/**
 * The home page: header (wide from 991 pixels, else an app bar with the bell), stories strip,
 * ephemeral row and feed, over four live queries. After its first frame it checks the installed
 * version against the published one.
 */
import Edit from "@mui/icons-material/Edit";
import EditOutlined from "@mui/icons-material/EditOutlined";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Public from "@mui/icons-material/Public";
import { Badge, Box, Button, CircularProgress, IconButton } from "@mui/material";
import { memo, useEffect, useRef, useState } from "react";
import { TXAppState, useTXAppState } from "../../app_state";
import { currentUserEmail, currentUserReference } from "../../auth/auth_util";
import {
  queryNotificationRecord,
  queryUserStoriesRecord,
  queryUsersAdminRecordOnce,
  queryVersionApplicationRecordOnce,
} from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import {
  type NotificationRecord,
  UserPostsRecord,
  type UserStoriesRecord,
  type UsersAdminRecord,
} from "../../backend/schema";
import { Spinner50 } from "../../components/card_parts/card_parts";
import { openCreateSheet } from "../../components/create_modal/open_create_sheet";
import { SideNavWidget } from "../../components/side_nav/side_nav_widget";
import { StoriesStrip } from "../../components/stories/stories_strip";
import {
  appVersion,
  disablePreventScreenshots,
  preventScreenshots,
} from "../../custom_code/actions/device_actions";
import { type DocumentSnapshot, orderBy, query, where } from "../../platform/cloud";
import { useTX } from "../../tessaform/internationalization";
import { showSnackBar } from "../../tessaform/messenger";
import { goNamed, pushNamed, useIsInactiveRootPage, useRouteAware } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { useModel, useModelState, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import { useSafeSetState, useScreenWidth } from "../../tessaform/tessaform_util";
import { useBusyAction } from "../../tessaform/tessaform_widgets";
import { kLongPressMs, useLongPress } from "../../tessaform/use_long_press";
import { useStream } from "../../tessaform/use_stream";
import { AcceuilModel } from "./acceuil_model";
import { EphemeralRow } from "./ephemeral_row";
import { FeedList } from "./feed_list";
import { HomePageContext, useHomePageValue } from "./home_page_context";
import { visiblePosts } from "./visible_posts";

/**
 * Compared with `>=`, so 991 is wide and 990 is narrow. The Create button in the narrow header
 * tests `width <= 990` on its own, so the two numbers must be changed together.
 */
const WIDE = 991;

/**
 * The faces the cards use, asked for as soon as the page's code arrives: the feed waits for them
 * (half a second at most), so text never reflows under the member's eyes.
 */
const cardFonts: Promise<unknown> =
  typeof document !== "undefined" && document.fonts
    ? Promise.race([
        Promise.all(
          ["500 14px Figtree", "400 14px Figtree", "500 16px Figtree", "600 32px Outfit"].map((font) =>
            document.fonts.load(font),
          ),
        ),
        new Promise((resolve) => setTimeout(resolve, 500)),
      ]).catch(() => {})
    : Promise.resolve();

/**
 * Turns the shared `cardFonts` promise into state. That promise also resolves when a face fails to
 * load or the half second runs out, so the answer becomes true in those cases too and the feed
 * cannot wait on a font for ever.
 */
function useCardFonts(): boolean {
  // Starts false even if the faces arrived during an earlier visit, because a promise can only be
  // read through a callback. The first render therefore shows the spinner.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The promise cannot be cancelled, so this flag stops it from setting state after the
    // component has gone.
    let live = true;
    void cardFonts.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
const LOGO = "/assets/images/logo2_28_12366.png";

/**
 * The ephemeral row and the feed with their live lists: a changed post redraws them and its card,
 * not the rest of the page.
 */
const HomePosts = memo(function HomePosts({ me }: { me: string }) {
  // The row and the feed run the same query under two different stream keys. The member's path is
  // part of the key, so a change of member changes the key as well.
  const ephemeralPosts = useStream<UserPostsRecord[]>(newestPosts, `ephemeral:${me}`).data;
  const feedPosts = useStream<UserPostsRecord[]>(newestPosts, `feed:${me}`).data;
  // The row and the feed appear together, so the feed does not move when the row arrives.
  const fontsReady = useCardFonts();
  // `undefined` means no result yet, while an empty list counts as loaded. A member with no posts
  // to see thus gets an empty row and feed, not an endless spinner.
  const bothLoaded = fontsReady && ephemeralPosts !== undefined && feedPosts !== undefined;
  // One spinner stands for both until they arrive; then they come as new boxes, so nothing that was
  // on the screen moves.
  return bothLoaded ? (
    <Box key="posts">
      <EphemeralRow posts={ephemeralPosts} />
      <Box sx={{ pb: "32px" }}>
        <FeedList posts={feedPosts} />
      </Box>
    </Box>
  ) : (
    <Box key="loading" sx={{ pb: "32px" }}>
      <Spinner50 />
    </Box>
  );
});

/**
 * The live query keeps the snapshot of every unchanged document from one result to the next; its
 * record is kept with it, so the cards of unchanged posts are not drawn again.
 */
const postRecords = new WeakMap<DocumentSnapshot, UserPostsRecord>();
/**
 * Looks the record up by the identity of the snapshot object, not by document id. A changed
 * document arrives as a new snapshot, misses the map and gets a new record, which is what makes
 * its card redraw.
 */
function postRecord(snapshot: DocumentSnapshot): UserPostsRecord {
  let record = postRecords.get(snapshot);
  if (!record) {
    record = UserPostsRecord.fromSnapshot(snapshot);
    // The map holds its keys weakly, so a record can be collected once its snapshot is no longer
    // in use, and no clean-up is needed here.
    postRecords.set(snapshot, record);
  }
  return record;
}

/**
 * A function, not a ready query, so the current member is read when the stream is opened and not
 * when the module loads. `postRecord` is handed on as the converter from snapshot to record.
 */
const newestPosts = () => visiblePosts(currentUserReference(), postRecord);

/**
 * The version check: sends the member to the new-version page unless the installed version is
 * exactly the published one, or an administrator asked to stay.
 */
export async function runStartupChecks(model: AcceuilModel, refresh: () => void): Promise<void> {
  const appState = TXAppState.instance;
  logFirebaseEvent("ACCEUIL_PAGE_Acceuil_ON_INIT_STATE");
  logFirebaseEvent("Acceuil_firestore_query");
  // An empty result becomes null. A failed read rejects the whole check: the caller logs it, the
  // member stays on the page and the steps below do not run.
  model.latestVersion = (await queryVersionApplicationRecordOnce())[0] ?? null;
  logFirebaseEvent("Acceuil_custom_action");
  model.currentAppVersion = await appVersion();
  logFirebaseEvent("Acceuil_update_app_state");
  // An unknown installed version is stored as an empty string. It can then never equal a published
  // version, which is non-empty where they are compared, so it counts as out of date.
  appState.installedVersion = model.currentAppVersion ?? "";
  refresh();
  // No record and an empty version are treated alike: there is nothing to compare with, and the
  // member stays.
  const published = model.latestVersion?.version;
  if (published) {
    // Plain string equality with no ordering. Installed "2.1.0" against published "2.1.0" stays,
    // but "2.2.0" against "2.1.0" does not match and goes on to the next test, although it is
    // newer.
    if (appState.installedVersion === published) return;
    // Tested after the versions are stored and the page refreshed, so a bypass skips the
    // navigation but not the update of the state.
    if (appState.updateBypass) return;
    logFirebaseEvent("Acceuil_navigate_to");
    goNamed("NewVersion");
    return;
  }
  logFirebaseEvent("Acceuil_update_app_state");
  refresh();
}

/**
 * These are the names of four fields of `AcceuilModel`; `adminGesture` writes its result through
 * them as `model[field]`. A renamed field must be renamed here as well.
 */
type Gesture = "adminsWideTap" | "adminsWideLongPress" | "adminsBarTap" | "adminsBarLongPress";

/** A title that answers a tap and a long press (500 ms; the release then is not a tap). */
function GestureTitle({
  text,
  onTap,
  onLongPress,
}: {
  text: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const theme = useTessaformTheme();
  // Tap and long press go through one hook because they depend on each other: it has to know that
  // the hold fired in order to swallow the tap on release. The result is a set of props spread
  // onto the heading.
  const press = useLongPress(onLongPress, kLongPressMs, onTap);
  return (
    <Box
      component="h1"
      data-testid="home-title"
      {...press}
      sx={{
        ...theme.headlineLarge,
        m: 0,
        userSelect: "none",
        cursor: "default",
        minWidth: 0,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Both headers are built at each render but just one is mounted. The narrow one sits above the
 * scrolling area and stays in view; the wide one is inside it and scrolls away with the stories
 * and posts.
 */
export function AcceuilWidget() {
  const model = useModel(AcceuilModel);
  useModelState(model);
  const theme = useTessaformTheme();
  const tx = useTX();
  // The page's one way to ask for a redraw. It is shared with the page context, the version check,
  // the administrator gesture, the create sheet and the side navigation.
  const safeSetState = useSafeSetState(model);
  useTXAppState();
  const width = useScreenWidth();
  const wide = width >= WIDE;
  const inactive = useIsInactiveRootPage();
  usePopScope(false);

  // Reaches the row and the cards through the provider at the root. `HomePosts` is memoised, but
  // that does not hold back context: components that read this value redraw when it changes.
  const context = useHomePageValue(safeSetState);

  // Keeps the first screen view to one per mount, even where React's strict mode runs effects
  // twice. Later arrivals are logged by `didArriveAgain` instead.
  const logged = useRef(false);
  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    logFirebaseEvent("screen_view", { screen_name: "Acceuil" });
  }, []);

  const checked = useRef(false);
  // Puts the check off to an animation frame so that it does not hold up the mount, and returns
  // the frame's id for cancelling. Errors end here in the console, since nobody awaits the check.
  const check = () =>
    requestAnimationFrame(() => {
      runStartupChecks(model, () => safeSetState()).catch((error) =>
        console.error("Error checking the published version:", error),
      );
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: `check` reads only the model and safeSetState
  useEffect(() => {
    // An inactive page does not check. `inactive` is a dependency, so the effect runs again once
    // the page becomes active and the check happens then.
    if (checked.current || inactive) return;
    checked.current = true;
    const frame = check();
    // Stops a check that is still waiting for its frame. Once the frame has run, this has no
    // effect on the reads under way.
    return () => cancelAnimationFrame(frame);
  }, [model, inactive, safeSetState]);
  // Gone to again and kept (after a post, say): it opens as a new home page would.
  useRouteAware({
    // Skips the `logged` and `checked` refs on purpose: those are already true for a kept page,
    // and a new arrival should count and check again.
    didArriveAgain: () => {
      logFirebaseEvent("screen_view", { screen_name: "Acceuil" });
      if (!inactive) check();
    },
  });

  const me = currentUserReference();
  // Stays `undefined` until the first result, which the narrow header uses as its loading sign.
  // Although a single record is asked for, the result is a list, read at index 0.
  const bell = useStream<NotificationRecord[]>(
    () =>
      queryNotificationRecord({
        queryBuilder: (q) => query(q, where("receiver", "==", me)),
        singleRecord: true,
      }),
    `bell:${me?.path ?? ""}`,
  ).data;
  // The query has no member filter, just newest first, so its key is the same for everybody.
  const stories = useStream<UserStoriesRecord[]>(
    () => queryUserStoriesRecord({ queryBuilder: (q) => query(q, orderBy("storyPostedAt", "desc")) }),
    "stories",
  ).data;

  // Shared by the four title gestures: a tap passes `block` as false and allows screenshots again,
  // a long press passes true and forbids them. The list of administrators is read anew each time,
  // so a change to it counts from the next gesture.
  const adminGesture = async (field: Gesture, trigger: string, block: boolean) => {
    logFirebaseEvent(trigger);
    logFirebaseEvent("Text_firestore_query");
    let admins: UsersAdminRecord | null = null;
    try {
      // A failed read leaves `admins` null. The gesture then ends like that of a member who is not
      // listed: no action and no message.
      admins = (await queryUsersAdminRecordOnce())[0] ?? null;
    } catch (error) {
      console.error("Error reading the administrators:", error);
    }
    // Stored for non-administrators and after a failed read too, so a null replaces what an
    // earlier gesture left in the field.
    model[field] = admins;
    // Compares the signed-in member's email with the list entries exactly. With no record the
    // optional chain gives `undefined`, which counts as not listed.
    if (admins?.admins.includes(currentUserEmail())) {
      logFirebaseEvent("Text_custom_action");
      if (block) await preventScreenshots();
      else await disablePreventScreenshots();
      // Comes after the awaited device action, so the message does not appear before the setting
      // has been applied.
      logFirebaseEvent("Text_show_snack_bar");
      showSnackBar(
        <span style={{ color: "#ffffff" }}>{block ? "Screenshot disabled" : "Screenshot enable"}</span>,
        {
          duration: 4000,
          backgroundColor: block ? theme.error : theme.success,
        },
      );
    }
    safeSetState();
  };

  // The wrapper supplies `run` and `loading`. The narrow header shows a small spinner in place of
  // the pencil while `loading` is true; the redraw follows once the sheet's promise resolves.
  const create = useBusyAction(async () => {
    await openCreateSheet({ barrierColor: theme.accent4 });
    safeSetState();
  });
  // Both headers open the same sheet and differ only in the event name passed as `trigger`, so the
  // analytics can tell which button was used.
  const openCreate = (trigger: string) => {
    logFirebaseEvent(trigger);
    logFirebaseEvent("Button_bottom_sheet");
    void create.run();
  };
  // The wide header passes false and the narrow one true. False sends no `isCopy` parameter at
  // all, rather than `isCopy: false`.
  const openWeb = (trigger: string, isCopy: boolean) => {
    logFirebaseEvent(trigger);
    logFirebaseEvent("Icon_navigate_to");
    void pushNamed("miniWeb", {
      params: isCopy ? { isCopy: true } : {},
      transition: new TransitionInfo(true, TransitionType.rightToLeft, 300),
    });
  };
  const openNotifications = () => {
    logFirebaseEvent("ACCEUIL_notifications_active_ICN_ON_TAP");
    logFirebaseEvent("IconButton_navigate_to");
    void pushNamed("notifications", {
      transition: new TransitionInfo(true, TransitionType.rightToLeft, 300),
    });
  };

  // One element used by whichever header is mounted. The empty `alt` hides it from screen readers,
  // as the title stands right beside it.
  const logo = (
    <Box
      component="img"
      src={LOGO}
      alt=""
      width={50}
      height={50}
      sx={{ borderRadius: "8px", objectFit: "cover", flex: "none" }}
    />
  );
  const webLabel = tx.getVariableText("Open the web browser", "Ouvrir le navigateur web");

  const wideHeader = (
    <Box
      data-testid="wide-header"
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: "12px", px: "8px" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        {logo}
        <GestureTitle
          text={tx.getText("ba93oi8t")}
          onTap={() => void adminGesture("adminsWideTap", "ACCEUIL_PAGE_Text_02dokc5u_ON_TAP", false)}
          onLongPress={() =>
            void adminGesture("adminsWideLongPress", "ACCEUIL_PAGE_Text_02dokc5u_ON_LONG_PRESS", true)
          }
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<EditOutlined sx={{ fontSize: "15px !important" }} />}
          onClick={() => openCreate("ACCEUIL_PAGE_NEW_POST_BTN_ON_TAP")}
          sx={{
            height: 44,
            px: "16px",
            borderRadius: "12px",
            textTransform: "none",
            bgcolor: theme.primary,
            ...theme.titleSmall,
            color: "#ffffff",
          }}
        >
          {tx.getText("7pvuic11")}
        </Button>
        <IconButton aria-label={webLabel} onClick={() => openWeb("ACCEUIL_PAGE_Icon_b2q7flzn_ON_TAP", false)}>
          <Public sx={{ fontSize: 24, color: theme.primaryText }} />
        </IconButton>
      </Box>
    </Box>
  );

  // A missing record, a missing number and a stream still loading all give 0. At 0 the badge gets
  // null and is hidden; at 3 it shows 3 and the button's label reads "Notifications 3".
  const badgeNumber = bell?.[0]?.number ?? 0;
  // Until the bell's first result the spinner replaces the entire bar, including title and
  // buttons. An empty list is a result, so a member with no notification record gets the full bar
  // without a badge. The wide header does not wait for this stream.
  const narrowHeader =
    bell === undefined ? (
      <Box sx={{ display: "flex", justifyContent: "center", width: "100%" }}>
        <CircularProgress size={50} sx={{ color: theme.primary }} />
      </Box>
    ) : (
      <Box
        data-testid="narrow-header"
        sx={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          width: "100%",
          gap: "4px",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minWidth: 0, flex: "1 1 auto" }}>
          {logo}
          <GestureTitle
            text={tx.getText("m4494avp")}
            onTap={() => void adminGesture("adminsBarTap", "ACCEUIL_PAGE_Text_a2u369h1_ON_TAP", false)}
            onLongPress={() =>
              void adminGesture("adminsBarLongPress", "ACCEUIL_PAGE_Text_a2u369h1_ON_LONG_PRESS", true)
            }
          />
        </Box>
        {width <= 990 && (
          <Button
            variant="contained"
            disableElevation
            endIcon={
              create.loading ? (
                <CircularProgress size={18} sx={{ color: "#fff" }} />
              ) : (
                <Edit sx={{ fontSize: "24px !important" }} />
              )
            }
            onClick={() => openCreate("ACCEUIL_PAGE_CREATE_BTN_ON_TAP")}
            // Narrow paddings: at a phone's width the title stands whole beside the four controls.
            sx={{
              flex: "none",
              minWidth: 0,
              px: "8px",
              "& .MuiButton-endIcon": { ml: "4px", mr: 0 },
              borderRadius: "8px",
              textTransform: "none",
              bgcolor: theme.primary,
              ...theme.titleSmall,
              color: "#ffffff",
            }}
          >
            {tx.getText("eoopd8tu")}
          </Button>
        )}
        <IconButton
          aria-label={
            badgeNumber > 0
              ? // The name holds the count the badge shows.
                tx.getVariableText(`Notifications ${badgeNumber}`, `Notifications ${badgeNumber}`)
              : tx.getVariableText("Notifications", "Notifications")
          }
          onClick={openNotifications}
          sx={{ flex: "none", width: 40, height: 40, borderRadius: "8px" }}
        >
          <Badge
            data-testid="bell-badge"
            badgeContent={badgeNumber > 0 ? badgeNumber : null}
            sx={{ "& .MuiBadge-badge": { bgcolor: theme.error, color: "#ffffff", p: "4px" } }}
          >
            <NotificationsActive sx={{ fontSize: 24, color: "#EE8B60" }} />
          </Badge>
        </IconButton>
        <IconButton
          aria-label={webLabel}
          onClick={() => openWeb("ACCEUIL_PAGE_Icon_jya8ce1t_ON_TAP", true)}
          sx={{ flex: "none", p: "4px" }}
        >
          <Public sx={{ fontSize: 24, color: theme.primaryText }} />
        </IconButton>
      </Box>
    );

  // The page fills its parent and just the `home-scroll` box scrolls. The `minHeight: 0` on the
  // row around it is needed for that: without it the row would grow with the feed instead of
  // letting the inner box overflow. The empty 250-pixel box at the end lets the last post scroll
  // well clear of the bottom edge.
  return (
    <HomePageContext.Provider value={context}>
      <Box
        data-testid="acceuil-page"
        sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: theme.secondaryBackground }}
      >
        {!wide && (
          <Box
            component="header"
            sx={{
              display: "flex",
              alignItems: "center",
              minHeight: 64,
              px: "12px",
              bgcolor: theme.secondaryBackground,
              flex: "none",
            }}
          >
            {narrowHeader}
          </Box>
        )}
        <Box sx={{ display: "flex", flex: 1, minHeight: 0 }}>
          {wrapWithModel({
            model: model.sideNavModel,
            // The side navigation works on a model that the page's own model creates and disposes,
            // and its updates redraw the whole page.
            updateCallback: () => safeSetState(),
            child: <SideNavWidget selectedIndex={1} />,
          })}
          <Box
            data-testid="home-scroll"
            sx={{ flex: 1, minWidth: 0, overflowY: "auto", display: "flex", justifyContent: "center" }}
          >
            <Box sx={{ width: "100%", maxWidth: 1070, bgcolor: theme.secondaryBackground }}>
              {wide && wideHeader}
              <Box sx={{ height: 160, pt: "4px", pb: "8px", boxSizing: "border-box" }}>
                <StoriesStrip stories={stories} />
              </Box>
              <HomePosts me={me?.path ?? ""} />
              <Box sx={{ height: 250 }} />
            </Box>
          </Box>
        </Box>
      </Box>
    </HomePageContext.Provider>
  );
}
