/**
 * The clipboard. The web implementation writes through the asynchronous Clipboard API, and where
 * that is missing (plain http on a LAN) through a hidden text area and the copy command.
 */
async function webSetText(text: string): Promise<void> {
  if (typeof globalThis.navigator?.clipboard?.writeText === "function") {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand("copy")) throw new Error("The clipboard refused the text");
  } finally {
    area.remove();
  }
}

export const clipboard = {
  setText: webSetText,
};
