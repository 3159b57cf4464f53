import { AppVersionModel } from "../components/app_version/app_version_model";
import { TessaformModel } from "../tessaform/tessaform_model";

/** A read that has been started: the pending result, and whether the completer holds it yet. */
export interface HistoryRequest<T> {
  future: Promise<T>;
  isCompleted: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class NewVersionModel extends TessaformModel {
  /** The pending or finished read of the update history; cleared by a pull to refresh. */
  historyRequest: HistoryRequest<unknown> | null = null;
  appVersionModel: AppVersionModel | null = null;

  override initState(): void {
    this.appVersionModel = new AppVersionModel();
    this.appVersionModel._init({ provided: true });
  }

  /**
   * Completes once the refreshed read may count as done: checked every 50 ms, done after 800 ms once
   * the page has issued the new read, after 1000 ms at the latest.
   */
  async waitForFirestoreRequestCompleted(): Promise<void> {
    const start = Date.now();
    for (;;) {
      await sleep(50);
      const elapsed = Date.now() - start;
      const done = this.historyRequest?.isCompleted ?? false;
      if (elapsed > 1000 || (done && elapsed > 800)) return;
    }
  }

  override dispose(): void {
    this.appVersionModel?.dispose();
  }
}
