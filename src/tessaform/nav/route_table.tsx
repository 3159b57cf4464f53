/**
 * The app's 29 named routes: path, typed parameters, document loaders and page. No route requires
 * sign-in and the table is flat. Pages still to come show `RoutePlaceholder` with their parameters;
 * each is replaced by its page (named in the comment) when that page lands.
 */
import type { ReactNode } from "react";
import {
  ChatMessagesRecord,
  ChatsRecord,
  DogsRecord,
  UserPostsRecord,
  UsersRecord,
} from "../../backend/schema";
import { NavBarPage } from "../../nav_bar_page";
import { NewVersionWidget } from "../../new_version/new_version_widget";
import { ChangePasswordWidget } from "../../pages/authentication/change_password/change_password_widget";
import { CreateYourProfileWidget } from "../../pages/authentication/create_your_profile/create_your_profile_widget";
import { ForgotPasswordWidget } from "../../pages/authentication/forgot_password/forgot_password_widget";
import { CreateAccountWidget } from "../../pages/create_account/create_account_widget";
import { LoginWidget } from "../../pages/login/login_widget";
import {
  Chat2DetailsPage,
  Chat2InviteUsersPage,
  ChatListPage,
  ImageDetailsPage,
  NotificationsPage,
} from "../../updated_chat/lazy_pages";
import { AppStateNotifier } from "./app_state_notifier";
import { RootPageContext, type TXParameters, type TXRoute } from "./nav";
import { RoutePlaceholder } from "./route_placeholder";
import { getDoc, ParamType } from "./serialization_util";

/** Signed in: the tab page on its home tab; otherwise the login page. */
function rootPage(): ReactNode {
  // The sign-in state is read when this runs and nothing here subscribes to it, so the choice
  // changes when a builder runs again. Besides "/", `errorPageBuilder` uses it, and so do
  // chat_2_Details and image_Details when their record is absent.
  return AppStateNotifier.instance.loggedIn ? <NavBarPage /> : <LoginWidget />;
}

/** A page built without parameters (`XWidget`, until it lands). */
const plain = (name: string) => (): ReactNode => <RoutePlaceholder name={name} />;

/** The tab page on `tab` when the navigation carries no parameter, else the page alone. */
const tabOrPage =
  (tab: "Acceuil" | "ChatList" | "main_Profile", sideNav: number) =>
  (params: TXParameters): ReactNode =>
    params.isEmpty ? (
      <NavBarPage initialPage={tab} />
    ) : tab === "ChatList" ? (
      <ChatListPage />
    ) : (
      <RoutePlaceholder name={tab} sideNav={sideNav} />
    );

/**
 * `RoutePage` calls a builder while rendering, and calls it again after a refresh or once pending
 * documents have settled. A builder must therefore return at once, have no side effects and cope
 * with a record that is still absent. An entry finds its route by `name`, and the name does not
 * follow from the path: "chat_2_InviteUsers" lives at "/InviteUsers". Change one without assuming
 * the other.
 */
export const routeTable: TXRoute[] = [
  { name: "_initialize", path: "/", builder: () => RootPageContext.wrap(rootPage()) },
  // LoginWidget
  { name: "login", path: "/login", builder: () => <LoginWidget /> },
  // CreateAccountWidget
  { name: "createAccount", path: "/createAccount", builder: () => <CreateAccountWidget /> },
  // CreateDogProfileWidget
  { name: "createDogProfile", path: "/createDogProfile", builder: plain("createDogProfile") },
  // CreateYourProfileWidget
  { name: "createYourProfile", path: "/createYourProfile", builder: () => <CreateYourProfileWidget /> },
  // ForgotPasswordWidget
  { name: "forgotPassword", path: "/forgotPassword", builder: () => <ForgotPasswordWidget /> },
  // AcceuilWidget with a parameter
  { name: "Acceuil", path: "/acceuil", builder: tabOrPage("Acceuil", 1) },
  // MainProfileWidget with a parameter
  { name: "main_Profile", path: "/mainProfile", builder: tabOrPage("main_Profile", 3) },
  // CreateStoryVideoWidget
  { name: "createStoryVideo", path: "/createStoryVideo", builder: plain("createStoryVideo") },
  // CreatePostWidget
  { name: "createPost", path: "/createPost", builder: plain("createPost") },
  {
    // PostDetailsPageWidget(postReference, userRecord, showChrono)
    name: "postDetails_Page",
    path: "/postDetailsPage",
    asyncParams: {
      postReference: getDoc(["userPosts"], UserPostsRecord.fromSnapshot),
      userRecord: getDoc(["users"], UsersRecord.fromSnapshot),
    },
    // The keys read here must stay the same as those under `asyncParams`, so rename them together.
    // The two records have no default and are passed on even when absent, while a missing
    // `showChrono` becomes false.
    builder: (params) => (
      <RoutePlaceholder
        name="postDetails_Page"
        sideNav={1}
        values={{
          postReference: params.getParam<UserPostsRecord>("postReference", ParamType.Document),
          userRecord: params.getParam<UsersRecord>("userRecord", ParamType.Document),
          showChrono: params.getParam<boolean>("showChrono", ParamType.bool) ?? false,
        }}
      />
    ),
  },
  {
    // StoryDetailsWidget(initialStoryIndex); "showChrono" is read and not passed on
    name: "storyDetails",
    path: "/storyDetails",
    // Neither value is a document, so the route declares no loaders. `initialStoryIndex` gets no
    // default: when the navigation leaves it out, the absence is passed on and is not turned into
    // 0.
    builder: (params) => {
      params.getParam<boolean>("showChrono", ParamType.bool);
      return (
        <RoutePlaceholder
          name="storyDetails"
          values={{ initialStoryIndex: params.getParam<number>("initialStoryIndex", ParamType.int) }}
        />
      );
    },
  },
  // EditSettingsWidget
  { name: "editSettings", path: "/editSettings", builder: plain("editSettings") },
  // EditUserProfileWidget
  { name: "editUserProfile", path: "/editUserProfile", builder: plain("editUserProfile") },
  {
    // EditDogProfileWidget(dogProfile)
    name: "editDogProfile",
    path: "/editDogProfile",
    asyncParams: { dogProfile: getDoc(["dogs"], DogsRecord.fromSnapshot) },
    // An absent dog is passed on as it is, with no fallback to the root page as in chat_2_Details.
    // Whatever is shown here has to accept a missing `dogProfile`.
    builder: (params) => (
      <RoutePlaceholder
        name="editDogProfile"
        values={{ dogProfile: params.getParam<DogsRecord>("dogProfile", ParamType.Document) }}
      />
    ),
  },
  // ChangePasswordWidget
  { name: "changePassword", path: "/changePassword", builder: () => <ChangePasswordWidget /> },
  {
    // ViewProfilePageOtherWidget(userDetails, showPage, pageTitle)
    name: "viewProfilePageOther",
    path: "/viewProfilePageOther",
    asyncParams: { userDetails: getDoc(["users"], UsersRecord.fromSnapshot) },
    // The three values treat absence differently. `userDetails` and `showPage` go through
    // untouched, so a missing `showPage` stays distinct from false. `pageTitle` falls back to
    // "Page", but `??` replaces just null and undefined, so an empty title stays empty.
    builder: (params) => (
      <RoutePlaceholder
        name="viewProfilePageOther"
        sideNav={1}
        values={{
          userDetails: params.getParam<UsersRecord>("userDetails", ParamType.Document),
          showPage: params.getParam<boolean>("showPage", ParamType.bool),
          pageTitle: params.getParam<string>("pageTitle", ParamType.String) ?? "Page",
        }}
      />
    ),
  },
  // CreateDogProfileNewWidget
  { name: "createDogProfile_New", path: "/createDogProfileNew", builder: plain("createDogProfile_New") },
  {
    // Chat2DetailsWidget(chatRef)
    name: "chat_2_Details",
    path: "/chat2Details",
    asyncParams: { chatRef: getDoc(["chats"], ChatsRecord.fromSnapshot) },
    builder: (params) => {
      // Despite the name this is the whole chat record, not a reference to it; the reference is
      // `chatRef.reference`.
      const chatRef = params.getParam<ChatsRecord>("chatRef", ParamType.Document);
      // The key ties the page's state to one chat: going from chats/a to chats/b within the same
      // entry mounts a new page, while a rebuild for the same chat keeps the old one. Without a
      // record the root page is shown, here without the `RootPageContext` wrapping that "/" and
      // the error page have.
      return chatRef ? <Chat2DetailsPage key={chatRef.reference.path} chatRef={chatRef} /> : rootPage();
    },
  },
  // ChatListWidget with a parameter
  { name: "ChatList", path: "/chatList", builder: tabOrPage("ChatList", 2) },
  {
    // Chat2InviteUsersWidget(chatRef)
    name: "chat_2_InviteUsers",
    path: "/InviteUsers",
    asyncParams: { chatRef: getDoc(["chats"], ChatsRecord.fromSnapshot) },
    // Unlike chat_2_Details there is no fallback and no key: the page is mounted even while the
    // chat is absent, and receives the record later as a changed prop. `Chat2InviteUsersPage` must
    // therefore accept a missing `chatRef`.
    builder: (params) => (
      <Chat2InviteUsersPage chatRef={params.getParam<ChatsRecord>("chatRef", ParamType.Document)} />
    ),
  },
  {
    // ImageDetailsWidget(chatMessage)
    name: "image_Details",
    path: "/imageDetails",
    asyncParams: { chatMessage: getDoc(["chat_messages"], ChatMessagesRecord.fromSnapshot) },
    builder: (params) => {
      const chatMessage = params.getParam<ChatMessagesRecord>("chatMessage", ParamType.Document);
      // With no message the root page stands in, since `ImageDetailsPage` is built here just with
      // a record. There is no key, so another message arriving in the same entry updates the
      // mounted page and keeps its state.
      return chatMessage ? <ImageDetailsPage chatMessage={chatMessage} /> : rootPage();
    },
  },
  // CreateStoryPhotoWidget
  { name: "createStoryPhoto", path: "/createStoryPhoto", builder: plain("createStoryPhoto") },
  // NewVersionWidget
  { name: "NewVersion", path: "/newVersion", builder: () => <NewVersionWidget /> },
  // NotificationsWidget
  { name: "notifications", path: "/notifications", builder: () => <NotificationsPage /> },
  // PageGroupeWidget
  { name: "PageGroupe", path: "/pageGroupe", builder: plain("PageGroupe") },
  // WriteMarkdownWidget
  { name: "WriteMarkdown", path: "/writeMarkdown", builder: plain("WriteMarkdown") },
  {
    // MiniWebWidget(urlRef, isCopy)
    name: "miniWeb",
    path: "/miniWeb",
    // Both values are plain ones, so no loader is declared. A missing `isCopy` counts as false; a
    // missing `urlRef` is passed on as absent.
    builder: (params) => (
      <RoutePlaceholder
        name="miniWeb"
        values={{
          urlRef: params.getParam<string>("urlRef", ParamType.String),
          isCopy: params.getParam<boolean>("isCopy", ParamType.bool) ?? false,
        }}
      />
    ),
  },
  {
    // UpdatePostWidget(postDocRef)
    name: "updatePost",
    path: "/updatePost",
    // This asks for a reference, not a record, so there is no loader under `asyncParams`. The
    // third argument names the collection the reference belongs to, which has to stay "userPosts"
    // for the id to point at a post.
    builder: (params) => (
      <RoutePlaceholder
        name="updatePost"
        values={{ postDocRef: params.getParam("postDocRef", ParamType.DocumentReference, ["userPosts"]) }}
      />
    ),
  },
];

/** A location that matches no route: built like the root, marked with that location. */
export function errorPageBuilder(params: TXParameters): ReactNode {
  // `RoutePage` reaches this when an entry has no route name or the name finds no route. The
  // location is the second argument that "/" leaves out; it is what sets this root page apart from
  // the real one.
  return RootPageContext.wrap(rootPage(), params.state.location);
}
