/**
 * The app's 29 named routes: path, typed parameters, document loaders and page. No route requires
 * sign-in and the table is flat. Pages still to come show `RoutePlaceholder` with their parameters;
 * each is replaced by its page (named in the comment) when that page lands, declared with
 * `lazyPage` like the pages below so that it arrives in its own chunk.
 */
import type { ReactNode } from "react";
import { RequireMember } from "./auth/require_member";
import { ChatMessagesRecord, ChatsRecord, DogsRecord, UserPostsRecord, UsersRecord } from "./backend/schema";
import type { DocumentReference } from "./platform/cloud";
import { AppStateNotifier } from "./tessaform/nav/app_state_notifier";
import { afterFirstPage, lazyPage } from "./tessaform/nav/lazy_page";
import { RootPageContext, type TXParameters, type TXRoute } from "./tessaform/nav/nav";
import { getDoc, ParamType } from "./tessaform/nav/serialization_util";

// Every page is its own chunk: import pages here only through `lazyPage`, never statically.
export const NavBarPage = lazyPage(() => import("./nav_bar_page"), "NavBarPage");
export const LoginWidget = lazyPage(() => import("./pages/login/login_widget"), "LoginWidget");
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
  (params: TXParameters): ReactNode =>
    params.isEmpty ? (
      <NavBarPage initialPage={tab} />
    ) : tab === "ChatList" ? (
      <ChatListWidget />
    ) : (
      <RoutePlaceholder name={tab} sideNav={sideNav} />
    );

export const routeTable: TXRoute[] = [
  { name: "_initialize", path: "/", builder: () => RootPageContext.wrap(rootPage()) },
  // LoginWidget
  { name: "login", path: "/login", builder: () => <LoginWidget /> },
  // CreateAccountWidget
  { name: "createAccount", path: "/createAccount", builder: () => <CreateAccountWidget /> },
  // CreateDogProfileWidget
  // Saving a pet needs a member: a signed-out visitor goes to the login page.
  {
    name: "createDogProfile",
    path: "/createDogProfile",
    builder: () => memberPage(<CreateDogProfileWidget />),
  },
  // CreateYourProfileWidget
  { name: "createYourProfile", path: "/createYourProfile", builder: () => <CreateYourProfileWidget /> },
  // ForgotPasswordWidget
  { name: "forgotPassword", path: "/forgotPassword", builder: () => <ForgotPasswordWidget /> },
  // AcceuilWidget with a parameter
  { name: "Acceuil", path: "/acceuil", builder: tabOrPage("Acceuil", 1) },
  // MainProfileWidget with a parameter
  { name: "main_Profile", path: "/mainProfile", builder: tabOrPage("main_Profile", 3) },
  {
    name: "createStoryVideo",
    path: "/createStoryVideo",
    builder: () => memberPage(<CreateStoryVideoWidget />),
  },
  { name: "createPost", path: "/createPost", builder: () => memberPage(<CreatePostWidget />) },
  {
    // PostDetailsPageWidget(postReference, userRecord, showChrono)
    name: "postDetails_Page",
    path: "/postDetailsPage",
    asyncParams: {
      postReference: getDoc(["userPosts"], UserPostsRecord.fromSnapshot),
      userRecord: getDoc(["users"], UsersRecord.fromSnapshot),
    },
    builder: (params) => {
      const post = params.getParam<UserPostsRecord>("postReference", ParamType.Document);
      const text = params.allParams.postReference;
      const reference =
        post?.reference ??
        (typeof text === "string"
          ? params.getParam<DocumentReference>("postReference", ParamType.DocumentReference, ["userPosts"])
          : null);
      return (
        <PostDetailsPageWidget
          postReference={post ?? reference}
          userRecord={params.getParam<UsersRecord>("userRecord", ParamType.Document)}
          showChrono={params.getParam<boolean>("showChrono", ParamType.bool) ?? false}
          viewedBefore={params.getParam<boolean>("viewedBefore", ParamType.bool) ?? undefined}
        />
      );
    },
  },
  {
    // "showChrono" is read and not passed on
    name: "storyDetails",
    path: "/storyDetails",
    builder: (params) => {
      params.getParam<boolean>("showChrono", ParamType.bool);
      return (
        <StoryDetailsWidget initialStoryIndex={params.getParam<number>("initialStoryIndex", ParamType.int)} />
      );
    },
  },
  // EditSettingsWidget
  { name: "editSettings", path: "/editSettings", builder: () => <EditSettingsWidget /> },
  // EditUserProfileWidget
  { name: "editUserProfile", path: "/editUserProfile", builder: () => <EditUserProfileWidget /> },
  {
    // EditDogProfileWidget(dogProfile)
    name: "editDogProfile",
    path: "/editDogProfile",
    asyncParams: { dogProfile: getDoc(["dogs"], DogsRecord.fromSnapshot) },
    builder: (params) =>
      memberPage(
        <EditDogProfileWidget dogProfile={params.getParam<DogsRecord>("dogProfile", ParamType.Document)} />,
      ),
  },
  // ChangePasswordWidget
  { name: "changePassword", path: "/changePassword", builder: () => <ChangePasswordWidget /> },
  {
    // ViewProfilePageOtherWidget(userDetails, showPage, pageTitle)
    name: "viewProfilePageOther",
    path: "/viewProfilePageOther",
    asyncParams: { userDetails: getDoc(["users"], UsersRecord.fromSnapshot) },
    builder: (params) => (
      <ViewProfilePageOtherWidget
        userDetails={params.getParam<UsersRecord>("userDetails", ParamType.Document)}
        userReference={params.getParam<DocumentReference>("userDetails", ParamType.DocumentReference, [
          "users",
        ])}
        showPage={params.getParam<boolean>("showPage", ParamType.bool)}
        pageTitle={params.getParam<string>("pageTitle", ParamType.String) ?? "Page"}
      />
    ),
  },
  // CreateDogProfileNewWidget
  {
    name: "createDogProfile_New",
    path: "/createDogProfileNew",
    builder: () => <CreateDogProfileNewWidget />,
  },
  {
    // Chat2DetailsWidget(chatRef)
    name: "chat_2_Details",
    path: "/chat2Details",
    asyncParams: { chatRef: getDoc(["chats"], ChatsRecord.fromSnapshot) },
    builder: (params) => {
      const chatRef = params.getParam<ChatsRecord>("chatRef", ParamType.Document);
      return chatRef
        ? memberPage(<Chat2DetailsWidget key={chatRef.reference.path} chatRef={chatRef} />)
        : rootPage();
    },
  },
  // ChatListWidget with a parameter
  { name: "ChatList", path: "/chatList", builder: tabOrPage("ChatList", 2) },
  {
    // Chat2InviteUsersWidget(chatRef)
    name: "chat_2_InviteUsers",
    path: "/InviteUsers",
    asyncParams: { chatRef: getDoc(["chats"], ChatsRecord.fromSnapshot) },
    builder: (params) =>
      memberPage(
        <Chat2InviteUsersWidget chatRef={params.getParam<ChatsRecord>("chatRef", ParamType.Document)} />,
      ),
  },
  {
    // ImageDetailsWidget(chatMessage)
    name: "image_Details",
    path: "/imageDetails",
    asyncParams: { chatMessage: getDoc(["chat_messages"], ChatMessagesRecord.fromSnapshot) },
    builder: (params) => {
      const chatMessage = params.getParam<ChatMessagesRecord>("chatMessage", ParamType.Document);
      return chatMessage ? memberPage(<ImageDetailsWidget chatMessage={chatMessage} />) : rootPage();
    },
  },
  {
    name: "createStoryPhoto",
    path: "/createStoryPhoto",
    builder: () => memberPage(<CreateStoryPhotoWidget />),
  },
  // NewVersionWidget
  { name: "NewVersion", path: "/newVersion", builder: () => <NewVersionWidget /> },
  // NotificationsWidget
  { name: "notifications", path: "/notifications", builder: () => memberPage(<NotificationsWidget />) },
  // PageGroupeWidget
  { name: "PageGroupe", path: "/pageGroupe", builder: () => <PageGroupeWidget /> },
  { name: "WriteMarkdown", path: "/writeMarkdown", builder: () => <WriteMarkdownWidget /> },
  {
    // MiniWebWidget(urlRef, isCopy)
    name: "miniWeb",
    path: "/miniWeb",
    builder: (params) => (
      <MiniWebWidget
        urlRef={params.getParam<string>("urlRef", ParamType.String)}
        isCopy={params.getParam<boolean>("isCopy", ParamType.bool) ?? false}
      />
    ),
  },
  {
    name: "updatePost",
    path: "/updatePost",
    builder: (params) =>
      memberPage(
        <UpdatePostWidget
          postDocRef={params.getParam<DocumentReference>("postDocRef", ParamType.DocumentReference, [
            "userPosts",
          ])}
        />,
      ),
  },
];

/** A location that matches no route: built like the root, marked with that location. */
export function errorPageBuilder(params: TXParameters): ReactNode {
  return RootPageContext.wrap(rootPage(), params.state.location);
}
