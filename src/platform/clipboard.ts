/** The system clipboard (text only). */
export const clipboard = {
  /** Puts the text on the clipboard; falls back to a hidden field where the async API is missing. */
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A page without focus or permission: try the selection road below.
      }
    }
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand("copy");
    } finally {
      field.remove();
    }
  },
};
