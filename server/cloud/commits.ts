/** Commits by a member, by request or over the socket alike. */
import type { TokenClaims } from "./auth";
import { CloudFault } from "./fault";
import type { MemberQuotas } from "./limits";
import type { Rules } from "./rules";
import { checkWrite, type Store } from "./store";
import { documentSize } from "./values";

/** One batch of writes by the token's member; refused whole or written in one transaction. */
export type CommitWrites = (claims: TokenClaims | null, list: unknown) => { commitTime: string };

/** Batches checked against the rules and the member's quotas, then written in one transaction. */
export function committer(store: Store, rules: Rules, quotas: MemberQuotas): CommitWrites {
  return (claims, list) => {
    if (!Array.isArray(list)) throw CloudFault.invalid("writes must be a list");
    const writes = list.map(checkWrite);
    const { commitTime } = store.commit(
      writes,
      (change, write, lookup) => rules.checkWrite(claims, change, write, lookup),
      (changes, lookup) => {
        rules.checkBatch(claims, changes, lookup);
        let bytes = 0;
        for (const c of changes) if (c.after) bytes += documentSize(c.path, c.after.fields);
        quotas.takeWrites(claims!.uid, writes.length, bytes);
      },
    );
    return { commitTime: commitTime.toString() };
  };
}
