/**
 * The messaging pages, each loaded on demand as its own chunk; a spinner shows while a chunk loads.
 */
import { type ComponentType, lazy, Suspense } from "react";
import type { ChatMessagesRecord, ChatsRecord } from "../backend/schema";
import { Spinner } from "./chat_shared";

// biome-ignore lint/suspicious/noExplicitAny: each page has its own props
function lazyPage<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={<Spinner />}>
      <Page {...props} />
    </Suspense>
  );
}

export const ChatListPage = lazyPage<object>(() =>
  import("../pages/chat_list/chat_list_widget").then((m) => m.ChatListWidget),
);
export const Chat2DetailsPage = lazyPage<{ chatRef: ChatsRecord }>(() =>
  import("./chat_2_details/chat_2_details_widget").then((m) => m.Chat2DetailsWidget),
);
export const Chat2InviteUsersPage = lazyPage<{ chatRef?: ChatsRecord | null }>(() =>
  import("./chat_2_invite_users/chat_2_invite_users_widget").then((m) => m.Chat2InviteUsersWidget),
);
export const ImageDetailsPage = lazyPage<{ chatMessage: ChatMessagesRecord }>(() =>
  import("./image_details/image_details_widget").then((m) => m.ImageDetailsWidget),
);
export const NotificationsPage = lazyPage<object>(() =>
  import("../notifications/notifications_widget").then((m) => m.NotificationsWidget),
);
