/** The post option sheet of a profile card. */
import type { UserPostsRecord } from "../../backend/schema/user_posts_record";

/**
 * Opens the post option sheet for the post and resolves once it has closed. The sheet itself lives
 * with the post viewer; until it is there, nothing opens.
 */
export async function openPostOptions(_post: UserPostsRecord): Promise<void> {}
