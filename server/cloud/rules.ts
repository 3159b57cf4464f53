/** Access rules of the local cloud (placeholder: every read and write needs a signed-in member). */
import type { WireWrite } from "../../src/platform/cloud/wire";
import type { TokenClaims } from "./auth";
import { CloudFault } from "./fault";
import { storageFault } from "./files";
import type { Change, Store } from "./store";

export class Rules {
  constructor(private readonly store: Store) {}

  canRead(claims: TokenClaims | null, _path: string): void {
    if (!claims) throw CloudFault.denied();
  }

  checkWrite(claims: TokenClaims | null, _change: Change, _write: WireWrite): void {
    if (!claims) throw CloudFault.denied();
    void this.store;
  }

  checkFileRead(claims: TokenClaims | null, storagePath: string): void {
    if (!claims)
      throw storageFault(403, "unauthorized", `User does not have permission to access '${storagePath}'.`);
  }

  checkFileWrite(claims: TokenClaims | null, storagePath: string): void {
    if (!claims || !storagePath.startsWith(`users/${claims.uid}/uploads/`)) {
      throw storageFault(403, "unauthorized", `User does not have permission to access '${storagePath}'.`);
    }
  }
}
