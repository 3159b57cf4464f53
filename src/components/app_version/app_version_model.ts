/*
 * Holds what the version sheet must remember between renders: the chosen language, the translated
 * notes and whether they are on show, and the last answers about connection and administrators.
 * `initState` makes both controllers, and the view then binds the scroll controller to the notes
 * element, without which scrolling does nothing.
 */
import type { UsersAdminRecord } from "../../backend/schema/users_admin_record";
import { FormFieldController } from "../../tessaform/form_field_controller";
import { TessaformModel } from "../../tessaform/tessaform_model";

/** The scroll position of an element that the model holds (bound by the view). */
export class ScrollController {
  element: HTMLElement | null = null;
  /**
   * The furthest scroll offset: a content height of 900 in a 400 high box gives 500. It is 0 when
   * all fits or no element is bound.
   */
  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }
  /** Scrolls to `offset` over `durationMs`; resolves once there. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const e = this.element;
    if (!e) return Promise.resolve();
    // The browser's smooth scroll takes no duration, so `durationMs` picks smooth or instant and
    // sets how long the promise waits.
    e.scrollTo({ top: offset, behavior: durationMs > 0 ? "smooth" : "auto" });
    return new Promise((resolve) => setTimeout(resolve, durationMs));
  }
  dispose(): void {
    this.element = null;
  }
}

export class AppVersionModel extends TessaformModel {
  notesTranslated = false;
  adminsRecord: UsersAdminRecord | null = null;
  notesScrollController: ScrollController | null = null;
  targetLanguage: string | null = null;
  languageController: FormFieldController<string | null | undefined> | null = null;
  isConnected: boolean | null = null;
  translatedNotes: string | null = null;

  override initState(): void {
    this.notesScrollController = new ScrollController();
    this.ensureLanguageController();
  }

  /**
   * Creates the controller once and then returns the same one, so the chosen language survives
   * later calls.
   */
  ensureLanguageController(): FormFieldController<string | null | undefined> {
    this.languageController ??= new FormFieldController<string | null | undefined>(null);
    return this.languageController;
  }

  override dispose(): void {
    this.notesScrollController?.dispose();
  }
}
