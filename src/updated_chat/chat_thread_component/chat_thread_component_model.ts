import type { ChatMessagesRecord } from "../../backend/schema";
import type { DocumentReference } from "../../platform/cloud";
import { TessaformDynamicModels, TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";
import { TXUploadedFile } from "../../tessaform/uploaded_file";
import { ChatThreadModel } from "../chat_thread/chat_thread_model";

/** The message list and the composer of one conversation. */
export class ChatThreadComponentModel extends TessaformModel {
  chatThreadModels!: TessaformDynamicModels<ChatThreadModel>;
  textController: TextEditingController | null = null;
  composerFocusNode: FocusNode | null = null;
  seenByList: DocumentReference[] = [];
  pickedFiles: TXUploadedFile[] = [];
  /** The attachment that the next send uploads; empty bytes mean none. */
  pickedFile: TXUploadedFile = new TXUploadedFile({ bytes: new Uint8Array() });
  /** The download address of the last attachment this thread uploaded. */
  attachmentUrl = "";
  /** The message list last delivered to the read-mark listener. */
  previousMessages: ChatMessagesRecord[] | null = null;

  override initState(): void {
    this.ensureControllers();
    this.chatThreadModels = new TessaformDynamicModels(() => new ChatThreadModel());
  }

  ensureControllers(): void {
    this.textController ??= new TextEditingController();
    this.composerFocusNode ??= new FocusNode();
  }

  get hasAttachment(): boolean {
    return (this.pickedFile.bytes?.length ?? 0) > 0;
  }

  override dispose(): void {
    this.chatThreadModels.dispose();
    this.composerFocusNode?.dispose();
    this.textController?.dispose();
  }
}
