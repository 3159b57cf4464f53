/*
 * Passes sender reads to one request manager together with the caller's key, leaving it to the
 * manager to run the read function; dispose empties the manager, so its cached reads go with the
 * model.
 */
import type { UsersRecord } from "../../backend/schema";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FutureRequestManager } from "../../tessaform/tessaform_util";

/** One message bubble: the cached read of its sender. */
export class ChatThreadModel extends TessaformModel {
  readonly chatUserRequests = new FutureRequestManager<UsersRecord>(10);

  chatUser(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string | null): Promise<UsersRecord> {
    return this.chatUserRequests.performRequest(uniqueQueryKey, requestFn);
  }

  clearChatUserCache(): void {
    this.chatUserRequests.clear();
  }

  override dispose(): void {
    this.clearChatUserCache();
  }
}
