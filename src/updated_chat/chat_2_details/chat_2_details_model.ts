import type { ChatsRecord } from "../../backend/schema";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { ChatThreadComponentModel } from "../chat_thread_component/chat_thread_component_model";

export class Chat2DetailsModel extends TessaformModel {
  chatThreadComponentModel!: ChatThreadComponentModel;
  /** The chat found by the back action's query while it is still a placeholder. */
  placeholderChat: ChatsRecord | null = null;

  override initState(): void {
    this.chatThreadComponentModel = new ChatThreadComponentModel();
    this.chatThreadComponentModel._init({ provided: false });
  }

  override dispose(): void {
    this.chatThreadComponentModel.dispose();
  }
}
