/** The post option sheet of a profile card. */
import type { UserPostsRecord } from "../../backend/schema/user_posts_record";
import { showPostOptionSheet } from "../../components/delete_post/show_post_options";

/** Opens the post option sheet for the post and resolves once it has closed. */
export async function openPostOptions(post: UserPostsRecord): Promise<void> {
  await showPostOptionSheet(post);
}
