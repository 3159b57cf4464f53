import { type QueryBuilder, queryUsersRecordPage } from "../../backend/backend";
import type { ChatsRecord, UsersRecord } from "../../backend/schema";
import { type DocumentReference, type DocumentSnapshot, orderBy, query } from "../../platform/cloud";
import { TessaformModel } from "../../tessaform/tessaform_model";
import { FocusNode, TextEditingController } from "../../tessaform/text_controller";

type Listener = () => void;

/** The members offered, by name. */
const membersByName: QueryBuilder = (q) => query(q, orderBy("display_name"));

/** An endless list served page by page: the items so far, the cursor, and whether more may come. */
export class UsersPagingController {
  items: UsersRecord[] = [];
  private nextKey: DocumentSnapshot | null = null;
  loading = false;
  /** True once a page came back empty. */
  done = false;
  /** True once the first page has arrived. */
  started = false;
  private readonly listeners = new Set<Listener>();

  constructor(private query: QueryBuilder) {}

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  appendPage(items: UsersRecord[], nextPageKey: DocumentSnapshot | null): void {
    this.items = [...this.items, ...items];
    this.nextKey = nextPageKey;
    this.done = nextPageKey === null;
    this.started = true;
  }

  /** Asks for the next page unless one is on its way or the list has ended. A failed page is dropped. */
  async loadNext(): Promise<void> {
    if (this.loading || this.done) return;
    this.loading = true;
    this.notify();
    try {
      await queryUsersRecordPage({
        queryBuilder: this.query,
        nextPageMarker: this.nextKey,
        controller: this,
      });
    } catch {
      // Not reported on the page: the list keeps its spinner.
      this.loading = false;
      return;
    }
    this.loading = false;
    this.notify();
  }

  refresh(query: QueryBuilder): void {
    this.query = query;
    this.items = [];
    this.nextKey = null;
    this.done = false;
    this.started = false;
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class Chat2InviteUsersModel extends TessaformModel {
  /** The selection, the signed-in member included; the chat's `users` are written from it. */
  friendsList: readonly DocumentReference[] = [];
  /** Each listed member's checkbox value, by the member's document path; set when the row is first drawn. */
  checkboxValues: ReadonlyMap<string, boolean> = new Map();
  searchController: TextEditingController | null = null;
  searchFocusNode: FocusNode | null = null;
  listPagingController: UsersPagingController | null = null;
  createdChat: ChatsRecord | null = null;
  updatedChat: ChatsRecord | null = null;

  override initState(): void {
    this.ensureControllers();
  }

  ensureControllers(): void {
    this.searchController ??= new TextEditingController();
    this.searchFocusNode ??= new FocusNode();
    this.listPagingController ??= new UsersPagingController(membersByName);
  }

  // The selection is replaced, never changed in place, so each snapshot keeps the one it was taken with.
  addToFriendsList(reference: DocumentReference): void {
    this.friendsList = [...this.friendsList, reference];
  }

  removeFromFriendsList(reference: DocumentReference): void {
    const i = this.friendsList.findIndex((r) => r.path === reference.path);
    if (i >= 0) this.friendsList = this.friendsList.filter((_, j) => j !== i);
  }

  setCheckboxValue(key: string, value: boolean): void {
    this.checkboxValues = new Map(this.checkboxValues).set(key, value);
  }

  override dispose(): void {
    this.searchFocusNode?.dispose();
    this.searchController?.dispose();
    this.listPagingController?.dispose();
  }
}
