import type { UsersAdminRecord, VersionApplicationRecord } from "../../backend/schema";
import { SideNavModel } from "../../components/side_nav/side_nav_model";
import { TessaformModel } from "../../tessaform/tessaform_model";

export class AcceuilModel extends TessaformModel {
  /** The published version, read once by the start-up checks. */
  latestVersion: VersionApplicationRecord | null = null;
  /** The installed version, read once by the start-up checks. */
  currentAppVersion: string | null = null;
  sideNavModel!: SideNavModel;
  adminsWideTap: UsersAdminRecord | null = null;
  adminsWideLongPress: UsersAdminRecord | null = null;
  adminsBarTap: UsersAdminRecord | null = null;
  adminsBarLongPress: UsersAdminRecord | null = null;

  override initState(): void {
    this.sideNavModel = new SideNavModel();
  }

  override dispose(): void {
    this.sideNavModel.dispose();
  }
}
