/**
 * Another member's profile: header in the member's colour with the follow row and counters, then
 * the member's posts of one category or the member's followers.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FormatListNumberedRounded from "@mui/icons-material/FormatListNumberedRounded";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import RemoveRedEyeRounded from "@mui/icons-material/RemoveRedEyeRounded";
import { Box, ButtonBase } from "@mui/material";
import { useEffect, useState } from "react";
import { asMember, currentUserReference } from "../../auth/auth_util";
import { RequireMember } from "../../auth/require_member";
import { followMember } from "../../backend/actions/follows";
import { queryFriendsRecord, queryUserPostsRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { UsersRecord } from "../../backend/schema/users_record";
import { EmptyStateSimpleWidget } from "../../components/empty_state_simple/empty_state_simple_widget";
import { OptionsWidget } from "../../components/options/options_widget";
import {
  CategoryRow,
  ProfileColumn,
  Spinner,
  VerifiedBadge,
} from "../../components/profile_parts/profile_parts";
import { ProfilePostCard } from "../../components/profile_post_card/profile_post_card";
import { SideNavWidget } from "../../components/side_nav/side_nav_widget";
import { UserListWidget } from "../../components/user_list/user_list_widget";
import { DocumentReference, orderBy, query, where } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { showModalBottomSheet } from "../../tessaform/messenger";
import { pop, pushNamed } from "../../tessaform/nav/nav";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import {
  formatNumber,
  maybeHandleOverflow,
  useResponsiveVisibility,
  useSafeSetState,
} from "../../tessaform/tessaform_util";
import { TessaformIconButton, TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useFuture, useStream } from "../../tessaform/use_stream";
import { profileColor } from "./profile_color";
import { ViewProfilePageOtherModel } from "./view_profile_page_other_model";

export interface ViewProfilePageOtherProps {
  /** The member as the opener had it; null while a location's document loads, or when it cannot. */
  userDetails: UsersRecord | null;
  /** The member's document, when only its location is known. */
  userReference?: DocumentReference | null;
  /**
   * Hides the page's crumb only when it is exactly false; null and undefined show it.
   */
  showPage?: boolean | null;
  /**
   * The crumb's text, with "Page" used for null or undefined. An empty string is kept as it is.
   */
  pageTitle?: string | null;
}

/**
 * The page body is a component of its own, so its hooks, reads and opening events start only once
 * RequireMember renders it.
 */
export function ViewProfilePageOtherWidget(props: ViewProfilePageOtherProps) {
  return (
    <RequireMember>
      <ViewProfilePageOther {...props} />
    </RequireMember>
  );
}

function ViewProfilePageOther(props: ViewProfilePageOtherProps) {
  const { showPage, pageTitle } = props;
  // The opener's record wins over the bare location. The `instanceof` test lets through nothing
  // but a real document reference; with neither source the result is null and the page shows its
  // "cannot be found" text.
  const reference =
    props.userDetails?.reference instanceof DocumentReference
      ? props.userDetails.reference
      : (props.userReference ?? null);
  const model = useModel(ViewProfilePageOtherModel);
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  // The other sizes are switched off, so this is true on phone widths alone. The next flag leaves
  // tablets on as well.
  const phone = useResponsiveVisibility({ tablet: false, tabletLandscape: false, desktop: false });
  const withAppBar = useResponsiveVisibility({ tabletLandscape: false, desktop: false });
  useScreenView("viewProfilePageOther");
  // Each rebuild the page asks for reads the member again; the last record stays shown meanwhile.
  const [generation, setGeneration] = useState(0);
  // Raises the number in the read's key, from "users/a#0" to "users/a#1" for example, which makes
  // it a new read. The functional form counts correctly even when two calls come before a render.
  const rebuild = () => setGeneration((g) => g + 1);
  const path = reference?.path ?? null;
  // The key is null when there is no reference, so the read is tied to a path that exists. Opening
  // another member changes the path part, and a rebuild changes the number.
  const read = useFuture(() => UsersRecord.getDocumentOnce(reference!), path && `${path}#${generation}`);
  const [member, setMember] = useState<UsersRecord | null>(null);
  useEffect(() => {
    // Replaces the record only when data has arrived. While a new read runs, `read.data` may be
    // empty, and copying that would bring the spinner back and unmount the posts.
    if (read.data) setMember(read.data);
  }, [read.data]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening steps run once per page
  useEffect(() => {
    logFirebaseEvent("VIEW_PROFILE_OTHER_viewProfilePageOther_");
    logFirebaseEvent("viewProfilePageOther_update_page_state");
    safeSetState(() => (model.categoryIndex = 0));
  }, []);
  useEffect(() => {
    // Set once per page: after the first record the value is no longer undefined, and later
    // rebuilds leave it alone.
    if (!read.data || model.lastCategoryIndex !== undefined) return;
    logFirebaseEvent("viewProfilePageOther_update_page_state");
    // The fresh record's list: the opener's copy may be older.
    safeSetState(() => (model.lastCategoryIndex = Math.max(0, read.data!.myCategories.length - 1)));
  }, [read.data, model, safeSetState]);

  const rail = wrapWithModel({
    model: model.sideNavModel,
    child: <SideNavWidget selectedIndex={1} />,
    updateCallback: () => safeSetState(),
  });
  // Shared by the app bar and the not-found header, so both report the same events before going
  // back.
  const back = () => {
    logFirebaseEvent("VIEW_PROFILE_OTHER_arrow_back_rounded_IC");
    logFirebaseEvent("IconButton_navigate_back");
    pop();
  };
  // Drawn on phones and tablets, but the back button inside is for phones. Wider pages have the
  // breadcrumb in the column below instead, so a tablet shows an empty bar above its breadcrumb.
  const appBar = withAppBar && (
    <Box
      component="header"
      sx={{
        height: 56,
        display: "flex",
        alignItems: "center",
        px: 1,
        backgroundColor: theme.secondaryBackground,
      }}
    >
      {phone && (
        <TessaformIconButton
          aria-label={tx.getVariableText("Back", "Retour")}
          icon={<ArrowBackRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
          onPressed={back}
          borderRadius={30}
          buttonSize={46}
        />
      )}
    </Box>
  );

  // Without a reference no read can answer, so the page says so at once. A failed read counts only
  // while no data is held. If this is false and there is no member yet, the first read is still
  // running and the spinner is shown.
  const notFound = !reference || (read.error !== undefined && !read.hasData);
  // Everything after this block may rely on a loaded `member`. The back button is drawn only for
  // the not-found case, where the page has nothing else to offer.
  if (notFound || !member) {
    return (
      <Box
        data-route-name="viewProfilePageOther"
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          backgroundColor: theme.secondaryBackground,
        }}
      >
        {notFound && (
          <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", px: 1 }}>
            <TessaformIconButton
              aria-label={tx.getVariableText("Back", "Retour")}
              icon={<ArrowBackRounded htmlColor={theme.secondaryText} sx={{ fontSize: 25 }} />}
              onPressed={back}
              borderRadius={30}
              buttonSize={46}
            />
          </Box>
        )}
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          {notFound ? (
            <Box
              data-testid="profile-not-found"
              sx={{ ...theme.headlineSmall, color: theme.secondaryText, px: 2, textAlign: "center" }}
            >
              {tx.getVariableText("This profile cannot be found.", "Ce profil est introuvable.")}
            </Box>
          ) : (
            <Spinner theme={theme} />
          )}
        </Box>
      </Box>
    );
  }

  // Two records of the same member are used from here on. `userDetails` is the opener's copy when
  // there is one, and supplies the breadcrumb name, the first choice of photo and the followed
  // reference. `member` is the page's own read and supplies what changes: colour, counters, badge,
  // bio and categories.
  const userDetails = props.userDetails ?? member;
  // Null means that the member has no colour. Each use then picks its own fallback: the ring and
  // the follow button take the theme's primary colour, the name box gets a transparent border of
  // the same width, so the layout does not shift.
  const color = profileColor(member.coleurProfil, theme);
  // Decides whether the email line is drawn: it appears only when members look at their own page,
  // with 15 given as its overflow limit.
  const own = member.reference.path === currentUserReference()?.path;
  // The position in this list is the category's number, the same number that posts carry in
  // `categorie`. With an empty list the whole panel below is left out.
  const names = member.myCategories;
  return (
    <Box
      data-testid="view-profile-page"
      data-route-name="viewProfilePageOther"
      data-member={member.reference.id}
      sx={{
        display: "flex",
        minHeight: "100%",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      {rail}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {appBar}
        <ProfileColumn>
          {!phone && (
            <Breadcrumb
              theme={theme}
              showPage={showPage !== false}
              pageTitle={pageTitle ?? "Page"}
              name={userDetails.displayName}
            />
          )}
          <Box data-testid="profile-header" sx={{ px: 2, pt: 2 }}>
            <Box sx={{ display: "flex", alignItems: "flex-start", gap: 2 }}>
              <Box
                data-testid="avatar-ring"
                data-ring={color ?? theme.primary}
                sx={{
                  width: 80,
                  height: 80,
                  borderRadius: "50%",
                  border: `4px solid ${color ?? theme.primary}`,
                  boxSizing: "border-box",
                  flexShrink: 0,
                  overflow: "hidden",
                }}
              >
                <CachedNetworkImage
                  imageUrl={userDetails.photoUrl || member.photoUrl || defaultAvatarUrl()}
                  width="100%"
                  height="100%"
                  borderRadius="50%"
                  alt=""
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  data-testid="name-box"
                  sx={{
                    display: "inline-block",
                    p: "6px",
                    borderRadius: "8px",
                    border: `2px solid ${color ?? "transparent"}`,
                  }}
                >
                  <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
                    {member.displayName || "UserName"}
                  </Box>
                </Box>
                {member.profilVirify && (
                  <Box>
                    <VerifiedBadge />
                  </Box>
                )}
                {own && (
                  <Box sx={{ fontFamily: '"Lexend Deca"', fontSize: 14, fontWeight: 400, color: "#ee8b60" }}>
                    {maybeHandleOverflow(member.email, 15)}
                  </Box>
                )}
                <Box sx={theme.labelMedium}>{member.bio}</Box>
              </Box>
              <ButtonBase
                aria-label={tx.getVariableText("Followers", "Abonnés")}
                aria-pressed={state.showFollowers}
                onClick={() => {
                  logFirebaseEvent("VIEW_PROFILE_OTHER_Icon_q31q6qak_ON_TAP");
                  logFirebaseEvent("Icon_update_page_state");
                  // Switches the panel between posts and followers. `categoryIndex` is not
                  // touched, so switching back shows the category that was open before.
                  safeSetState(() => (model.showFollowers = !model.showFollowers));
                }}
              >
                <GroupOutlined htmlColor={theme.primaryText} sx={{ fontSize: 24 }} />
              </ButtonBase>
            </Box>
            <FollowRow
              theme={theme}
              member={member}
              followee={userDetails}
              color={color}
              onChange={rebuild}
            />
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 1.5 }}>
              <FavoriteRounded htmlColor={theme.error} sx={{ fontSize: 24 }} />
              <Box component="span" data-testid="likes-counter" sx={{ ...theme.bodySmall, fontWeight: 600 }}>
                {formatNumber(member.maReserve.likesOptenu ?? 0)}
              </Box>
              <RemoveRedEyeRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24, ml: 1.5 }} />
              <Box component="span" data-testid="views-counter" sx={{ ...theme.bodySmall, fontWeight: 600 }}>
                {formatNumber(member.maReserve.vuesTotalOptenues ?? 0)}
              </Box>
            </Box>
          </Box>
          {names.length > 0 && (
            <Box data-testid="category-panel" sx={{ minHeight: "100dvh" }}>
              <CategoryRow
                theme={theme}
                names={names}
                index={state.categoryIndex}
                lastIndex={state.lastCategoryIndex}
                events={{
                  previous: "VIEW_PROFILE_OTHER_chevron_left_rounded_",
                  next: "VIEW_PROFILE_OTHER_navigate_next_rounded",
                }}
                onChange={(i) => safeSetState(() => (model.categoryIndex = i))}
              />
              {state.showFollowers ? (
                <Followers model={model} followee={userDetails} onChange={() => safeSetState()} />
              ) : (
                <CategoryPosts
                  member={member}
                  userDetails={userDetails}
                  categoryIndex={state.categoryIndex}
                  onChange={rebuild}
                />
              )}
            </Box>
          )}
        </ProfileColumn>
      </Box>
    </Box>
  );
}

/**
 * The trail drawn on sizes wider than a phone: home, the opener's page if wanted, then the
 * member's name. It takes plain values and holds no state.
 */
function Breadcrumb(props: { theme: TessaformTheme; showPage: boolean; pageTitle: string; name: string }) {
  const { theme } = props;
  const tx = useTX();
  // One element is placed twice, which React allows because it is only a description. The second
  // one belongs to the page's crumb and disappears with it.
  const chevron = <ChevronRightRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24 }} />;
  return (
    <Box
      component="nav"
      aria-label={tx.getVariableText("Breadcrumb", "Fil d'Ariane")}
      data-testid="breadcrumb"
      sx={{
        height: 50,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        overflowX: "auto",
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <TessaformIconButton
        aria-label={tx.getVariableText("Home", "Accueil")}
        icon={<HomeRounded htmlColor={theme.secondaryText} sx={{ fontSize: 22 }} />}
        onPressed={() => {
          logFirebaseEvent("VIEW_PROFILE_OTHER_home_rounded_ICN_ON_T");
          logFirebaseEvent("IconButton_navigate_to");
          // Pushes the home page on top, so this profile stays below it and can be returned to.
          // The result is not awaited.
          void pushNamed("Acceuil", { transition: new TransitionInfo(true, TransitionType.fade, 0) });
        }}
        borderRadius={20}
        buttonSize={40}
      />
      {chevron}
      {props.showPage && (
        <>
          <Box
            data-testid="crumb-page"
            sx={{
              ...theme.labelLarge,
              px: 1,
              py: 0.5,
              minWidth: 8,
              backgroundColor: theme.secondaryBackground,
            }}
          >
            {props.pageTitle}
          </Box>
          {chevron}
        </>
      )}
      <Box
        data-testid="crumb-name"
        sx={{
          ...theme.bodyLarge,
          px: 1,
          py: 0.5,
          whiteSpace: "nowrap",
          borderRadius: "8px",
          border: `1px solid ${theme.secondary}`,
          backgroundColor: theme.accent2,
        }}
      >
        {props.name}
      </Box>
    </Box>
  );
}

/**
 * Shows one of two forms, depending on whether the signed-in member already follows this profile:
 * a follow button, or the "following" button with an options icon. The answer comes from a live
 * query, so a follow or its removal changes the row without a new read of the member.
 */
function FollowRow(props: {
  theme: TessaformTheme;
  member: UsersRecord;
  followee: UsersRecord;
  color: string | null;
  onChange: () => void;
}) {
  const { theme, member } = props;
  const tx = useTX();
  const me = currentUserReference();
  // Looks for the `friends` document that joins exactly these two members. Both paths are in the
  // key, so a change of either the profile or the signed-in member starts another query. Without a
  // signed-in member the key is null.
  const { data: follows, hasData } = useStream(
    () =>
      queryFriendsRecord({
        queryBuilder: (q) => query(q, where("followee", "==", member.reference), where("follower", "==", me)),
        singleRecord: true,
      }),
    me ? `${member.reference.path}#${me.path}` : null,
  );
  // Members cannot follow themselves, so their own page has no row. The return stands below the
  // hooks because React needs them to run in the same order on each render.
  if (!me || me.path === props.followee.reference.path) return null;
  // Waiting and "not following" are kept apart: an empty list is an answer and leads to the follow
  // button, whereas missing data shows the spinner. Otherwise the button could flash for someone
  // who already follows.
  if (!hasData || !follows) return <Spinner theme={theme} />;
  // Undefined when the query found nothing, which is the "not following" case in all that follows.
  const current = follows[0];
  const openOptions = async () => {
    // The icon is drawn only beside an existing follow; this check also narrows the type for the
    // reference used below.
    if (!current) return;
    logFirebaseEvent("VIEW_PROFILE_OTHER_Icon_0wy2odcm_ON_TAP");
    logFirebaseEvent("Icon_bottom_sheet");
    await showModalBottomSheet(() => <OptionsWidget friendsRef={current.reference} />, {
      isScrollControlled: true,
      backgroundColor: "transparent",
    });
    // Comes after the sheet has ended, so the member is read again with whatever was changed
    // there.
    props.onChange();
  };
  return (
    <Box data-testid="follow-row" sx={{ display: "flex", alignItems: "center", gap: 1, pt: 2 }}>
      {current ? (
        <TXButtonWidget
          text={tx.getText("wwyy5grh")}
          onPressed={() => console.log("Suivi pressed ...")}
          options={{
            width: 280,
            height: 40,
            color: "#9489f54d",
            borderSide: { color: theme.primary, width: 2 },
            borderRadius: 12,
            textStyle: { ...theme.bodyLarge },
          }}
        />
      ) : (
        <TXButtonWidget
          text={tx.getText("7c8bh9t0")}
          onPressed={async () => {
            // The `finally` asks for a new read also when the follow fails, and the error still
            // goes on to the caller. The button is not switched here; that happens when the query
            // above delivers the new `friends` document.
            try {
              await asMember((actor) => followMember(actor, props.followee.reference, tx));
            } finally {
              props.onChange();
            }
          }}
          options={{
            width: 300,
            height: 40,
            elevation: 2,
            color: props.color ?? theme.primary,
            borderRadius: 12,
            textStyle: { ...theme.titleSmall, color: "#ffffff" },
          }}
        />
      )}
      {current && (
        <TessaformIconButton
          aria-label={tx.getText("cxnx51v5")}
          icon={<MoreHorizRounded htmlColor={theme.primaryText} sx={{ fontSize: 24 }} />}
          onPressed={openOptions}
          borderRadius={20}
          buttonSize={40}
        />
      )}
    </Box>
  );
}

/**
 * Lists the posts of a single category, newest first. The member's record names whose posts are
 * queried, while the opener's copy is merely handed on to the cards.
 */
function CategoryPosts(props: {
  member: UsersRecord;
  userDetails: UsersRecord;
  categoryIndex: number;
  onChange: () => void;
}) {
  const { member, categoryIndex } = props;
  const tx = useTX();
  const theme = useTessaformTheme();
  // The key joins the member and the category, for example "users/a#2", so a tap on another
  // category replaces the query. The signed-in member also shapes the query but is not part of the
  // key.
  const { data: posts, hasData } = useStream(
    () =>
      queryUserPostsRecord({
        // The category is matched by its number, so index 2 on the page finds posts saved with
        // `categorie` 2. The privacy condition is spread in as either no element or one, which
        // leaves the rest of the query the same for the author and for others.
        queryBuilder: (q) =>
          query(
            q,
            where("postUser", "==", member.reference),
            where("categorie", "==", categoryIndex),
            // Only the author may read their private posts: a hosted project refuses a query that could match them.
            ...(member.reference.path === currentUserReference()?.path
              ? []
              : [where("confidentialite", "!=", "Private")]),
            orderBy("timePosted", "desc"),
          ),
      }),
    `${member.reference.path}#${categoryIndex}`,
  );
  // An empty list is a finished answer and goes on to the next check; only missing data keeps the
  // spinner.
  if (!hasData || !posts) return <Spinner theme={theme} />;
  if (posts.length === 0) {
    return (
      <Box data-testid="empty-category" sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: 300, height: 440, display: "flex", alignItems: "center" }}>
          <EmptyStateSimpleWidget
            icon={<FormatListNumberedRounded htmlColor={theme.secondaryText} sx={{ fontSize: 70 }} />}
            title={tx.getText("sla6iife")}
            body={tx.getText("6ec8v5rz")}
          />
        </Box>
      </Box>
    );
  }
  // Cards are keyed by the post's id, so a new post arriving at the top does not hand one card's
  // state to another post. A sheet closed on a card calls the page's rebuild, which reads the
  // member and thereby the counters again.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "1px", pb: "250px" }}>
      {posts.map((post) => (
        <Box key={post.reference.id} sx={{ mt: "4px" }}>
          <ProfilePostCard
            post={post}
            userDetails={props.userDetails}
            member={member}
            onSheetClosed={props.onChange}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Lists the members who follow this profile from a live query on `friends`. The row models live on
 * the page's model and not in this component, so they outlast a switch to the posts and back, and
 * are disposed with the page.
 */
function Followers(props: { model: ViewProfilePageOtherModel; followee: UsersRecord; onChange: () => void }) {
  const theme = useTessaformTheme();
  const followee = props.followee.reference;
  // Matches on the followed side alone, in contrast to FollowRow, which also fixes the follower.
  // The result is therefore one document per follow, and the path is enough as a key.
  const { data: follows, hasData } = useStream(
    () => queryFriendsRecord({ queryBuilder: (q) => query(q, where("followee", "==", followee)) }),
    followee.path,
  );
  // Reports the ids on the list now, an empty list while loading. It stands above the returned
  // markup and outside its conditions, because a hook may not be called only in some renders.
  useRowModels(
    props.model.userListModels,
    (follows ?? []).map((follow) => follow.reference.id),
  );
  // Three cases in this order: still loading, loaded without followers, and the rows. Each row
  // takes its model by the id of the follow document, not by its position alone, and is given the
  // `follower` reference, since the followed side is the same for all of them. A change in a row
  // redraws the page but does not read the member again.
  return (
    <Box data-testid="followers" sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}>
      {!hasData || !follows ? (
        <Spinner theme={theme} />
      ) : follows.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <EmptyStateSimpleWidget
            icon={<GroupsOutlined htmlColor={theme.primary} sx={{ fontSize: 72 }} />}
            title="No Friends"
            body="This user appears to not have any friends."
          />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pt: "4px", pb: "250px" }}>
          {follows.map((f, i) => (
            <Box key={`Keyet5_${f.reference.id}`}>
              {wrapWithModel({
                model: props.model.userListModels.getModel(f.reference.id, i),
                child: <UserListWidget userReference={f.follower} />,
                updateCallback: props.onChange,
                updateOnChange: true,
              })}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
