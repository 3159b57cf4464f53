import { createElement } from "react";
import { showModalBottomSheet } from "../../tessaform/messenger";

/**
 * Opens the create sheet over the page, with the barrier in `barrierColor` (the home page gives
 * its theme's accent4), and resolves once the sheet has closed. The sheet's code loads with its
 * first opening.
 */
export async function openCreateSheet(options: { barrierColor?: string } = {}): Promise<void> {
  const { CreateModalWidget } = await import("./create_modal_widget");
  await showModalBottomSheet((close) => createElement(CreateModalWidget, { close: () => close() }), {
    isScrollControlled: true,
    backgroundColor: "transparent",
    barrierColor: options.barrierColor,
  });
}
