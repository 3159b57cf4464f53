/**
 * The app's 29 named routes, declared once: name, flat path, typed parameters (records are loaded
 * again from a typed or reloaded address) and page. The navigation calls take a route's name with its
 * own parameters only (`RouteRegistry` below). No route requires sign-in in the table itself; member
 * pages are wrapped in `RequireMember`. Every page is declared with `lazyPage` so that it arrives in
 * its own chunk.
 */
import type { ReactNode } from "react";
import { RequireMember } from "./auth/require_member";
import { ChatMessagesRecord, ChatsRecord, DogsRecord, UserPostsRecord, UsersRecord } from "./backend/schema";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { afterFirstPage, lazyPage } from "./tessaform/nav/lazy_page";
import { defineRoute, RootPageContext, type TXParameters } from "./tessaform/nav/nav";
import { flag, inApp, integer, record, reference, required, text } from "./tessaform/nav/route_params";

// Every page is its own chunk: import pages here only through `lazyPage`, never statically.
export const NavBarPage = lazyPage(() => import("./nav_bar_page"), "NavBarPage");
export const LoginWidget = lazyPage(() => import("./pages/login/login_widget"), "LoginWidget", {
  startTexts: true,
});

/**
 * Starts fetching the first page: the tab page with its home tab for a member (both chunks at once),
 * else the login page. Resolves when it renders without waiting.
 */
export function preloadRootPage(signedIn: boolean): Promise<void> {
  const load = async () => {
    if (!signedIn) return LoginWidget.preload();
    const home = import("./pages/acceuil/acceuil_widget");
    await NavBarPage.preload();
    const { preloadTab } = await import("./nav_bar_page");
    await Promise.all([home, preloadTab("Acceuil")]);
  };
  const loading = load();
  rootPageLoad = loading.then(
    () => {},
    () => {},
  );
  return loading;
}

let rootPageLoad: Promise<void> = Promise.resolve();

/** Settles once the first page's chunks asked for by `preloadRootPage` are in (or have failed). */
export function rootPageSettled(): Promise<void> {
  return rootPageLoad;
}
const CreateAccountWidget = lazyPage(
  () => import("./pages/create_account/create_account_widget"),
  "CreateAccountWidget",
);
const CreateYourProfileWidget = lazyPage(
  () => import("./pages/authentication/create_your_profile/create_your_profile_widget"),
  "CreateYourProfileWidget",
);
const ForgotPasswordWidget = lazyPage(
  () => import("./pages/authentication/forgot_password/forgot_password_widget"),
  "ForgotPasswordWidget",
);
// The pages the login page opens are fetched once it is up, so they open without a wait.
afterFirstPage(() => {
  if (AppStateNotifier.instance.loggedIn) return;
  for (const page of [CreateAccountWidget, ForgotPasswordWidget]) page.preload().catch(() => {});
});
const ChangePasswordWidget = lazyPage(
  () => import("./pages/authentication/change_password/change_password_widget"),
  "ChangePasswordWidget",
);
const EditSettingsWidget = lazyPage(
  () => import("./pages/edit_settings/edit_settings_widget"),
  "EditSettingsWidget",
);
const EditUserProfileWidget = lazyPage(
  () => import("./pages/edit_user_profile/edit_user_profile_widget"),
  "EditUserProfileWidget",
);
const ViewProfilePageOtherWidget = lazyPage(
  () => import("./pages/view_profile_page_other/view_profile_page_other_widget"),
  "ViewProfilePageOtherWidget",
);
const NewVersionWidget = lazyPage(() => import("./new_version/new_version_widget"), "NewVersionWidget");
const StoryDetailsWidget = lazyPage(
  () => import("./pages/story_details/story_details_widget"),
  "StoryDetailsWidget",
);
const PostDetailsPageWidget = lazyPage(
  () => import("./pages/post_details_page/post_details_page_widget"),
  "PostDetailsPageWidget",
);
const RoutePlaceholder = lazyPage(() => import("./route_placeholder"), "RoutePlaceholder");
const ChatListWidget = lazyPage(() => import("./pages/chat_list/chat_list_widget"), "ChatListWidget");
const Chat2DetailsWidget = lazyPage(
  () => import("./updated_chat/chat_2_details/chat_2_details_widget"),
  "Chat2DetailsWidget",
);
const Chat2InviteUsersWidget = lazyPage(
  () => import("./updated_chat/chat_2_invite_users/chat_2_invite_users_widget"),
  "Chat2InviteUsersWidget",
);
const ImageDetailsWidget = lazyPage(
  () => import("./updated_chat/image_details/image_details_widget"),
  "ImageDetailsWidget",
);
const NotificationsWidget = lazyPage(
  () => import("./notifications/notifications_widget"),
  "NotificationsWidget",
);
const CreatePostWidget = lazyPage(() => import("./pages/create_post/create_post_widget"), "CreatePostWidget");
const UpdatePostWidget = lazyPage(() => import("./pages/update_post/update_post_widget"), "UpdatePostWidget");
const CreateStoryPhotoWidget = lazyPage(
  () => import("./pages/create_story_photo/create_story_photo_widget"),
  "CreateStoryPhotoWidget",
);
const CreateStoryVideoWidget = lazyPage(
  () => import("./pages/create_story_video/create_story_video_widget"),
  "CreateStoryVideoWidget",
);
const CreateDogProfileWidget = lazyPage(
  () => import("./archive_pages/dog_profile/create_dog_profile_widget"),
  "CreateDogProfileWidget",
);
const CreateDogProfileNewWidget = lazyPage(
  () => import("./archive_pages/dog_profile/create_dog_profile_new_widget"),
  "CreateDogProfileNewWidget",
);
const EditDogProfileWidget = lazyPage(
  () => import("./archive_pages/dog_profile/edit_dog_profile_widget"),
  "EditDogProfileWidget",
);
const PageGroupeWidget = lazyPage(() => import("./page_groupe/page_groupe_widget"), "PageGroupeWidget");
const MiniWebWidget = lazyPage(() => import("./mini_web/mini_web_widget"), "MiniWebWidget");
const WriteMarkdownWidget = lazyPage(
  () => import("./write_markdown/write_markdown_widget"),
  "WriteMarkdownWidget",
);

/** A page for signed-in members; a signed-out visitor goes to the login page. */
const memberPage = (page: ReactNode): ReactNode => <RequireMember>{page}</RequireMember>;

/** Signed in: the tab page on its home tab; otherwise the login page. */
function rootPage(): ReactNode {
  return AppStateNotifier.instance.loggedIn ? <NavBarPage /> : <LoginWidget />;
}

/** The tab page on `tab` when the navigation carries no parameter, else the page alone. */
const tabOrPage =
  (tab: "Acceuil" | "ChatList" | "main_Profile", sideNav: number) =>
  (_values: unknown, { params }: { params: TXParameters }): ReactNode =>
    params.isEmpty ? (
      <NavBarPage initialPage={tab} />
    ) : tab === "ChatList" ? (
      <ChatListWidget />
    ) : (
      <RoutePlaceholder name={tab} sideNav={sideNav} />
    );

export const routeTable = [
  defineRoute({ name: "_initialize", path: "/", page: () => RootPageContext.wrap(rootPage()) }),
  defineRoute({ name: "login", path: "/login", page: () => <LoginWidget /> }),
  defineRoute({ name: "createAccount", path: "/createAccount", page: () => <CreateAccountWidget /> }),
  // Saving a pet needs a member: a signed-out visitor goes to the login page.
  defineRoute({
    name: "createDogProfile",
    path: "/createDogProfile",
    page: () => memberPage(<CreateDogProfileWidget />),
  }),
  defineRoute({
    name: "createYourProfile",
    path: "/createYourProfile",
    page: () => <CreateYourProfileWidget />,
  }),
  defineRoute({ name: "forgotPassword", path: "/forgotPassword", page: () => <ForgotPasswordWidget /> }),
  defineRoute({ name: "Acceuil", path: "/acceuil", page: tabOrPage("Acceuil", 1) }),
  defineRoute({ name: "main_Profile", path: "/mainProfile", page: tabOrPage("main_Profile", 3) }),
  defineRoute({
    name: "createStoryVideo",
    path: "/createStoryVideo",
    page: () => memberPage(<CreateStoryVideoWidget />),
  }),
  defineRoute({ name: "createPost", path: "/createPost", page: () => memberPage(<CreatePostWidget />) }),
  defineRoute({
    name: "postDetails_Page",
    path: "/postDetailsPage",
    params: {
      // The record as the opener read it; a typed location names it and the page shows it once read.
      postReference: required(record(["userPosts"], UserPostsRecord.fromSnapshot)),
      userRecord: record(["users"], UsersRecord.fromSnapshot),
      showChrono: flag(),
      viewedBefore: inApp<boolean>(),
    },
    page: (p, reading) => (
      <PostDetailsPageWidget
        postReference={p.postReference ?? reading.reference("postReference")}
        userRecord={p.userRecord}
        showChrono={p.showChrono ?? false}
        viewedBefore={p.viewedBefore ?? undefined}
      />
    ),
  }),
  defineRoute({
    name: "storyDetails",
    path: "/storyDetails",
    params: { initialStoryIndex: integer(), showChrono: flag() },
    page: (p) => <StoryDetailsWidget initialStoryIndex={p.initialStoryIndex} />,
  }),
  defineRoute({ name: "editSettings", path: "/editSettings", page: () => <EditSettingsWidget /> }),
  defineRoute({ name: "editUserProfile", path: "/editUserProfile", page: () => <EditUserProfileWidget /> }),
  defineRoute({
    name: "editDogProfile",
    path: "/editDogProfile",
    params: { dogProfile: required(record(["dogs"], DogsRecord.fromSnapshot)) },
    // Built again once a pet named by the address is read: the page takes its fields from it.
    page: (p) =>
      memberPage(<EditDogProfileWidget key={p.dogProfile?.reference.path} dogProfile={p.dogProfile} />),
  }),
  defineRoute({ name: "changePassword", path: "/changePassword", page: () => <ChangePasswordWidget /> }),
  defineRoute({
    name: "viewProfilePageOther",
    path: "/viewProfilePageOther",
    params: {
      userDetails: required(record(["users"], UsersRecord.fromSnapshot)),
      showPage: flag(),
      pageTitle: text(),
    },
    page: (p, reading) => (
      <ViewProfilePageOtherWidget
        userDetails={p.userDetails}
        userReference={reading.reference("userDetails")}
        showPage={p.showPage}
        pageTitle={p.pageTitle ?? "Page"}
      />
    ),
  }),
  defineRoute({
    name: "createDogProfile_New",
    path: "/createDogProfileNew",
    page: () => <CreateDogProfileNewWidget />,
  }),
  defineRoute({
    name: "chat_2_Details",
    path: "/chat2Details",
    params: { chatRef: required(record(["chats"], ChatsRecord.fromSnapshot)) },
    page: ({ chatRef }) =>
      chatRef
        ? memberPage(<Chat2DetailsWidget key={chatRef.reference.path} chatRef={chatRef} />)
        : rootPage(),
  }),
  defineRoute({ name: "ChatList", path: "/chatList", page: tabOrPage("ChatList", 2) }),
  defineRoute({
    // Without a chat the page starts a new one.
    name: "chat_2_InviteUsers",
    path: "/InviteUsers",
    params: { chatRef: record(["chats"], ChatsRecord.fromSnapshot) },
    // Built again once a chat named by the address is read, so its members are the ones ticked.
    page: (p) => memberPage(<Chat2InviteUsersWidget key={p.chatRef?.reference.path} chatRef={p.chatRef} />),
  }),
  defineRoute({
    name: "image_Details",
    path: "/imageDetails",
    params: { chatMessage: required(record(["chat_messages"], ChatMessagesRecord.fromSnapshot)) },
    page: ({ chatMessage }) =>
      chatMessage ? memberPage(<ImageDetailsWidget chatMessage={chatMessage} />) : rootPage(),
  }),
  defineRoute({
    name: "createStoryPhoto",
    path: "/createStoryPhoto",
    page: () => memberPage(<CreateStoryPhotoWidget />),
  }),
  defineRoute({ name: "NewVersion", path: "/newVersion", page: () => <NewVersionWidget /> }),
  defineRoute({
    name: "notifications",
    path: "/notifications",
    page: () => memberPage(<NotificationsWidget />),
  }),
  defineRoute({ name: "PageGroupe", path: "/pageGroupe", page: () => <PageGroupeWidget /> }),
  defineRoute({ name: "WriteMarkdown", path: "/writeMarkdown", page: () => <WriteMarkdownWidget /> }),
  defineRoute({
    name: "miniWeb",
    path: "/miniWeb",
    params: { urlRef: text(), isCopy: flag() },
    page: (p) => <MiniWebWidget urlRef={p.urlRef} isCopy={p.isCopy ?? false} />,
  }),
  defineRoute({
    name: "updatePost",
    path: "/updatePost",
    params: { postDocRef: required(reference(["userPosts"])) },
    page: (p) => memberPage(<UpdatePostWidget postDocRef={p.postDocRef} />),
  }),
] as const;

declare module "./tessaform/nav/nav" {
  interface RouteRegistry {
    routes: typeof routeTable;
  }
}

/** A location that matches no route: built like the root, marked with that location. */
export function errorPageBuilder(params: TXParameters): ReactNode {
  return RootPageContext.wrap(rootPage(), params.state.location);
}
