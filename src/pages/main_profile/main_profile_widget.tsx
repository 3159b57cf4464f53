/**
 * The signed-in member's own profile: header in colours from the photo's dominant colour, Settings,
 * counters, and the posts of one category or the followers.
 */
import FavoriteRounded from "@mui/icons-material/FavoriteRounded";
import FormatListNumberedRounded from "@mui/icons-material/FormatListNumberedRounded";
import GroupOutlined from "@mui/icons-material/GroupOutlined";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import RemoveRedEyeRounded from "@mui/icons-material/RemoveRedEyeRounded";
import { Box, ButtonBase } from "@mui/material";
import { useEffect } from "react";
import { currentUserPhoto, currentUserRecord, currentUserReference } from "../../auth/auth_util";
import { RequireMember } from "../../auth/require_member";
import { queryFriendsRecord, queryUserPostsRecord } from "../../backend/backend";
import { logFirebaseEvent } from "../../backend/firebase_analytics/analytics";
import { useScreenView } from "../../backend/firebase_analytics/screen_view";
import { UsersRecord } from "../../backend/schema/users_record";
import { EmptyStateSimpleWidget } from "../../components/empty_state_simple/empty_state_simple_widget";
import {
  CategoryRow,
  ProfileColumn,
  Spinner,
  VerifiedBadge,
} from "../../components/profile_parts/profile_parts";
import { SideNavWidget } from "../../components/side_nav/side_nav_widget";
import { UserListWidget } from "../../components/user_list/user_list_widget";
import { getDominantColor } from "../../custom_code/actions/service_actions";
import { orderBy, query, where } from "../../platform/cloud";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage } from "../../tessaform/cached_network_image";
import { useTX } from "../../tessaform/internationalization";
import { pushNamed } from "../../tessaform/nav/nav";
import { usePopScope } from "../../tessaform/nav/router_view";
import { TransitionInfo, TransitionType } from "../../tessaform/nav/transition";
import { useModel, useModelState, useRowModels, wrapWithModel } from "../../tessaform/tessaform_model";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";
import {
  formatNumber,
  maybeHandleOverflow,
  useResponsiveVisibility,
  useSafeSetState,
} from "../../tessaform/tessaform_util";
import { TXButtonWidget } from "../../tessaform/tessaform_widgets";
import { useStream } from "../../tessaform/use_stream";
import { ownHeaderColors } from "./header_colors";
import { MainProfileModel } from "./main_profile_model";
import { OwnPostCard } from "./own_post_card";

/**
 * Floored at 0 so that a missing or empty list still gives a usable index: four names give 3, one
 * name gives 0, and undefined gives max(0, 0 - 1) = 0 instead of -1.
 */
const lastIndexOf = (names: readonly string[] | undefined) => Math.max(0, (names?.length ?? 0) - 1);

/**
 * The page's hooks live in the inner component, so its streams, its model and its opening sequence
 * start only when RequireMember renders the child. Moved up here, they would run before that
 * check.
 */
export function MainProfileWidget() {
  return (
    <RequireMember>
      <MainProfile />
    </RequireMember>
  );
}

/**
 * Handlers write to the model inside safeSetState, and the render reads the same fields back
 * through state. All hooks stand above the early return for a missing member, since React needs
 * the same hooks in the same order at each render.
 */
function MainProfile() {
  const model = useModel(MainProfileModel);
  const state = useModelState(model);
  const safeSetState = useSafeSetState(model);
  const tx = useTX();
  const theme = useTessaformTheme();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  useScreenView("main_Profile");
  // Refuses the system back action while this page is shown.
  usePopScope(false);
  const memberRef = currentUserReference();
  // The key is the document's path, a plain string that compares by value, while the opener is a
  // new closure at each render. Without a member reference the key is null, and the opener's
  // non-null assertion relies on not being called in that case.
  const { data: member } = useStream(() => UsersRecord.getDocument(memberRef!), memberRef?.path ?? null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening sequence runs once per page
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup lowers it, which does not stop a colour
    // request under way but keeps its late result from being written to the model of a page that
    // has gone.
    let live = true;
    void (async () => {
      logFirebaseEvent("MAIN_PROFILE_main_Profile_ON_INIT_STATE");
      logFirebaseEvent("main_Profile_update_page_state");
      safeSetState(() => (model.categoryIndex = 0));
      logFirebaseEvent("main_Profile_update_page_state");
      // Read from currentUserRecord, not from member: the effect runs once, and its closure holds
      // the member of the first render, which may still be undefined. With four categories the
      // stored index is 3; with no record it is 0.
      safeSetState(() => (model.lastCategoryIndex = lastIndexOf(currentUserRecord()?.myCategories)));
      const photo = currentUserPhoto();
      // Without a photo address the colour stays undefined, and ownHeaderColors then takes white
      // as its base: index 1 in its fixed list, so the ring is theme.primary and the name box is
      // transparent. The header is drawn the same way while the colour is awaited.
      if (photo !== "") {
        logFirebaseEvent("main_Profile_custom_action");
        const color = await getDominantColor(photo);
        // Redrawn at once, so the header does not keep its unset colours.
        if (live) safeSetState(() => (model.dominantColor = color));
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const rail = wrapWithModel({
    model: model.sideNavModel,
    child: <SideNavWidget selectedIndex={3} />,
    updateCallback: () => safeSetState(),
  });

  // Until the stream delivers the document only a spinner is drawn, without the rail. Past this
  // point member is set, so the code below reads it without guards.
  if (!member) {
    return (
      <Box
        data-route-name="main_Profile"
        sx={{
          height: "100%",
          display: "grid",
          placeItems: "center",
          backgroundColor: theme.secondaryBackground,
        }}
      >
        <Spinner theme={theme} />
      </Box>
    );
  }
  // Worked out at each render instead of being kept in the model, so a change of theme or the late
  // dominant colour reaches the whole header at once. A dominant 0xff15161e, for example, is index
  // 2 of the fixed list: ring in primaryText, transparent name box, Settings fill in
  // primaryBackground.
  const colors = ownHeaderColors(state.dominantColor, theme);
  const names = member.myCategories;
  const reserve = member.maReserve;

  const openSettings = () => {
    logFirebaseEvent("MAIN_PROFILE_PAGE_SETTINGS_BTN_ON_TAP");
    logFirebaseEvent("Button_navigate_to");
    void pushNamed("editSettings", { transition: new TransitionInfo(true, TransitionType.bottomToTop, 250) });
  };

  return (
    <Box
      data-testid="main-profile-page"
      data-route-name="main_Profile"
      sx={{
        display: "flex",
        minHeight: "100%",
        backgroundColor: theme.secondaryBackground,
        color: theme.primaryText,
      }}
    >
      {rail}
      <ProfileColumn maxWidth={1070}>
        {wide ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
            <Box
              component="img"
              src="/assets/images/logo2_28_123622.png"
              alt=""
              sx={{ width: 48, height: 48, borderRadius: "8px" }}
            />
            <Box component="span" sx={theme.headlineLarge}>
              {tx.getText("0uci6wz8")}
            </Box>
          </Box>
        ) : (
          <Box sx={{ height: 64 }} />
        )}
        <ProfileColumn>
          <Box data-testid="own-header" sx={{ display: "flex", alignItems: "flex-start", gap: 2, px: 2 }}>
            <Box
              data-testid="avatar-ring"
              data-ring={colors.ring}
              sx={{
                width: 80,
                height: 80,
                borderRadius: "50%",
                border: `4px solid ${colors.ring}`,
                boxSizing: "border-box",
                p: "2px",
                flexShrink: 0,
              }}
            >
              <CachedNetworkImage
                imageUrl={member.photoUrl || defaultAvatarUrl()}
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
                  backgroundColor: colors.nameBox,
                  borderRadius: "8px",
                  px: "6px",
                  py: "2px",
                }}
              >
                <Box component="h1" sx={{ ...theme.headlineSmall, color: colors.text, m: 0 }}>
                  {member.displayName || "UserName"}
                </Box>
              </Box>
              {member.profilVirify && (
                <Box>
                  <VerifiedBadge />
                </Box>
              )}
              <Box sx={{ ...theme.bodyLarge, color: theme.primary }}>
                {maybeHandleOverflow(member.email, 15)}
              </Box>
              <Box sx={{ ...theme.bodyMedium, color: colors.bio }}>{member.bio}</Box>
            </Box>
            <ButtonBase
              disableRipple
              aria-label={tx.getVariableText("Followers", "Abonnés")}
              aria-pressed={state.showFollowers}
              onClick={() => {
                logFirebaseEvent("MAIN_PROFILE_PAGE_Icon_xytrmmy0_ON_TAP");
                logFirebaseEvent("Icon_update_page_state");
                // Negates the model's value at the time of the tap, not the rendered one in state,
                // so two taps before a redraw go false, true, false and cancel out.
                safeSetState(() => (model.showFollowers = !model.showFollowers));
              }}
            >
              <GroupOutlined htmlColor={theme.primaryText} sx={{ fontSize: 24 }} />
            </ButtonBase>
          </Box>
          <Box sx={{ px: 2, pt: 2 }}>
            <TXButtonWidget
              text={tx.getText("me65wpcr")}
              onPressed={openSettings}
              options={{
                width: 870,
                height: 40,
                color: colors.settingsFill,
                textStyle: { ...theme.bodyMedium, color: colors.text },
                borderSide: { color: theme.alternate, width: 2 },
                borderRadius: 12,
              }}
            />
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 2, py: 1.5 }}>
            <FavoriteRounded htmlColor={theme.error} sx={{ fontSize: 24 }} />
            <Box component="span" data-testid="likes-counter" sx={{ ...theme.bodySmall, fontWeight: 600 }}>
              {formatNumber(reserve.likesOptenu ?? 0)}
            </Box>
            <RemoveRedEyeRounded htmlColor={theme.secondaryText} sx={{ fontSize: 24, ml: 1.5 }} />
            <Box component="span" data-testid="views-counter" sx={{ ...theme.bodySmall, fontWeight: 600 }}>
              {formatNumber(reserve.vuesTotalOptenues ?? 0)}
            </Box>
          </Box>
          {names.length > 0 && (
            <Box data-testid="category-panel">
              <CategoryRow
                theme={theme}
                names={names}
                index={state.categoryIndex}
                lastIndex={state.lastCategoryIndex}
                events={{
                  previous: "MAIN_PROFILE_chevron_left_rounded_ICN_ON",
                  next: "MAIN_PROFILE_navigate_next_rounded_ICN_O",
                }}
                onChange={(i) => safeSetState(() => (model.categoryIndex = i))}
              />
              {state.showFollowers ? (
                <OwnFollowers model={model} onChange={() => safeSetState()} />
              ) : (
                <OwnPosts
                  member={member}
                  categoryIndex={state.categoryIndex}
                  onChange={() => safeSetState()}
                />
              )}
            </Box>
          )}
        </ProfileColumn>
      </ProfileColumn>
    </Box>
  );
}

/**
 * Lists the member's posts of one category, newest first. The category is matched by its position
 * in myCategories and not by its name: index 2 shows the posts whose categorie field is 2,
 * whatever the third name reads.
 */
function OwnPosts(props: { member: UsersRecord; categoryIndex: number; onChange: () => void }) {
  const { member, categoryIndex } = props;
  const tx = useTX();
  const theme = useTessaformTheme();
  // The key names both values the query depends on. Going from the first category to the second
  // changes its end from #0 to #1, which marks a different query; with the path alone the key
  // would stay the same while the filter changed.
  const { data: posts, hasData } = useStream(
    () =>
      queryUserPostsRecord({
        queryBuilder: (q) =>
          query(
            q,
            where("postUser", "==", member.reference),
            where("categorie", "==", categoryIndex),
            orderBy("timePosted", "desc"),
          ),
      }),
    `${member.reference.path}#${categoryIndex}`,
  );
  // Loading and empty are kept apart: no answer yet shows the spinner, and only a delivered list
  // of length 0 shows the empty state. Testing the length first would fail on undefined posts.
  if (!hasData || !posts) return <Spinner theme={theme} />;
  if (posts.length === 0) {
    return (
      <Box data-testid="empty-category" sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <EmptyStateSimpleWidget
          icon={<FormatListNumberedRounded htmlColor={theme.secondaryText} sx={{ fontSize: 70 }} />}
          title={tx.getText("15y9j5v2")}
          body={tx.getText("1khp0bd2")}
        />
      </Box>
    );
  }
  // Keyed by document id, so a new post entering at the top leaves the other cards mounted with
  // their state; an index as key would shift each card onto another post. Closing a card's option
  // sheet calls onChange, which redraws the page.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "1px", pb: "250px" }}>
      {posts.map((post) => (
        <Box key={post.reference.id} sx={{ mt: "4px" }}>
          <OwnPostCard post={post} member={member} onSheetClosed={props.onChange} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Finds the documents whose followee is the member and draws a row for the follower of each. The
 * row models live in the page's model, which disposes them, so they are owned by the page and not
 * by this list.
 */
function OwnFollowers({ model, onChange }: { model: MainProfileModel; onChange: () => void }) {
  const theme = useTessaformTheme();
  const memberRef = currentUserReference();
  const { data: follows, hasData } = useStream(
    () => queryFriendsRecord({ queryBuilder: (q) => query(q, where("followee", "==", memberRef)) }),
    memberRef?.path ?? null,
  );
  // Called above the branches because it is a hook; before the list arrives it gets an empty
  // array. The ids must be the ones getModel is asked for below, as they tie a row's model to its
  // document.
  useRowModels(
    model.userListModels,
    (follows ?? []).map((follow) => follow.reference.id),
  );
  // Three cases in this order: not delivered, delivered but empty, rows. The document id serves
  // both the React key and the model lookup, so a row and its model stay paired when the order
  // changes.
  return (
    <Box data-testid="followers" sx={{ minHeight: "100dvh", backgroundColor: theme.primaryBackground }}>
      {!hasData || !follows ? (
        <Spinner theme={theme} />
      ) : follows.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <EmptyStateSimpleWidget
            icon={<GroupsOutlined htmlColor={theme.primary} sx={{ fontSize: 72 }} />}
            title="No Friends"
            body="You don't have any friends."
          />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "1px", pb: "250px" }}>
          {follows.map((follow, i) => (
            <Box key={`Keyjbr_${follow.reference.id}`}>
              {wrapWithModel({
                model: model.userListModels.getModel(follow.reference.id, i),
                child: <UserListWidget userReference={follow.follower} />,
                updateCallback: onChange,
                updateOnChange: true,
              })}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
