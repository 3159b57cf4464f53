/** The administrators' sheet of a listed member: the member action sheet of the profile pages. */
import type { DocumentReference } from "../../platform/cloud";

export async function openMemberAccountSheet(userReference: DocumentReference): Promise<void> {
  const { showMemberActionSheet } = await import("../../components/action_sheet/action_sheet_widget");
  await showMemberActionSheet(userReference);
}
