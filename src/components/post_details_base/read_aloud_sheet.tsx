/** The read-aloud sheet of the post viewer; the reader arrives in its own chunk. Resolves on close. */
import { showModalBottomSheet } from "../../tessaform/messenger";
import { lazyPage, PageSuspense } from "../../tessaform/nav/lazy_page";

const SttWidget = lazyPage(() => import("../stt/stt_widget"), "SttWidget");

export function showReadAloudSheet(text: string): Promise<unknown> {
  return showModalBottomSheet(
    (close) => (
      <PageSuspense>
        <SttWidget text={text} onClose={() => close()} />
      </PageSuspense>
    ),
    { isScrollControlled: true, backgroundColor: "transparent", label: "Lecture à voix haute" },
  );
}
