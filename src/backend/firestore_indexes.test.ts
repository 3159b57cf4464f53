// @vitest-environment node
/**
 * firestore.indexes.json against the queries the app's code builds: every `query(...)` of the
 * sources is read from its syntax tree (filters, orders, the branches of a conditional spread, a
 * constraint passed in by the caller, a helper's query used as the base), turned into the composite
 * index a hosted project needs for it, and looked up in the file; the file lists no other index.
 */
import fs from "node:fs";
import path from "node:path";
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import * as schema from "./schema";

/**
 * Two levels up from src/backend, the project root. The sources and firestore.indexes.json are
 * found from it, and reported locations are relative to it.
 */
const root = path.resolve(import.meta.dirname, "../..");

// The syntax tree as plain objects (ESTree).
interface Node {
  type: string;
  start: number;
  [key: string]: unknown;
}
/**
 * Any object with a string `type` counts, so the walk can look at every property of a node,
 * including nulls, numbers and plain strings, without knowing the node kinds.
 */
const isNode = (v: unknown): v is Node =>
  !!v && typeof v === "object" && typeof (v as Node).type === "string";

interface Filter {
  kind: "filter";
  field: string;
  op: string;
}
interface Order {
  kind: "order";
  field: string;
  desc: boolean;
}
type Constraint = Filter | Order;
interface QueryShape {
  /**
   * Null when the collection could not be told from the code around the query. That is accepted
   * only for a query that needs no composite index.
   */
  collection: string | null;
  constraints: Constraint[];
  /**
   * The location as "path:line", used in the failure messages.
   */
  where: string;
}
interface IndexField {
  fieldPath: string;
  order?: "ASCENDING" | "DESCENDING";
  arrayConfig?: "CONTAINS";
}

/**
 * "in" counts as an equality: its field goes among the leading fields, whose order is free.
 */
const EQUALITY = new Set(["==", "in"]);
const ARRAY = new Set(["array-contains", "array-contains-any"]);
/**
 * Limits and cursors add no field to an index, so `variants` reads them as one empty variant.
 */
const IGNORED = new Set(["limit", "limitToLast", "startAfter", "startAt", "endBefore", "endAt"]);

/**
 * The composite index a query needs, or null when Firestore's single-field indexes serve it
 * (equalities alone, or one ordered field alone). Equality fields come first in any order; then the
 * explicit orders; then each inequality field not ordered explicitly, in the direction of the last
 * explicit order (ascending when there is none).
 */
function requiredIndex(constraints: Constraint[]): { equal: IndexField[]; ordered: IndexField[] } | null {
  const equal: IndexField[] = [];
  const ordered: IndexField[] = [];
  const filters = constraints.filter((c): c is Filter => c.kind === "filter");
  const orders = constraints.filter((c): c is Order => c.kind === "order");
  for (const f of filters) {
    // The direction is only a placeholder here: `serves` compares the equality fields without
    // looking at ascending or descending.
    if (EQUALITY.has(f.op)) equal.push({ fieldPath: f.field, order: "ASCENDING" });
    else if (ARRAY.has(f.op)) equal.push({ fieldPath: f.field, arrayConfig: "CONTAINS" });
  }
  for (const o of orders) ordered.push({ fieldPath: o.field, order: o.desc ? "DESCENDING" : "ASCENDING" });
  // With no explicit order `at(-1)` is undefined, which gives ascending.
  const last = orders.at(-1)?.desc ? "DESCENDING" : "ASCENDING";
  for (const f of filters) {
    if (EQUALITY.has(f.op) || ARRAY.has(f.op)) continue;
    // Skips a field that is already listed, so `t > x` with an order on t stays one field, and so
    // do the two bounds of a range on one field.
    if (!ordered.some((o) => o.fieldPath === f.field)) ordered.push({ fieldPath: f.field, order: last });
  }
  const orderedFields = new Set(ordered.map((o) => o.fieldPath));
  // A field that is both compared for equality and ordered is kept only among the ordered ones,
  // since it must not be listed twice.
  const equalOnly = equal.filter((e) => !orderedFields.has(e.fieldPath));
  // Equalities on a and b leave `ordered` empty, and an order on t alone leaves one ordered field:
  // both give null. An inequality on p with an order on t leaves two ordered fields, so an index
  // is needed even without an equality.
  if (ordered.length === 0 || (equalOnly.length === 0 && ordered.length === 1)) return null;
  return { equal: equalOnly, ordered };
}

/** Whether an index's fields serve the need: the equality fields in any order, then the ordered ones. */
function serves(fields: IndexField[], need: { equal: IndexField[]; ordered: IndexField[] }): boolean {
  // An index with an extra field is turned down, not only a shorter one. The equal length also
  // guarantees that `need.ordered[i]` exists in the comparison below.
  if (fields.length !== need.equal.length + need.ordered.length) return false;
  // Gives "a:=" for either direction and "u:CONTAINS" for an array field, so the direction of an
  // equality field does not matter but its kind does.
  const key = (f: IndexField) => `${f.fieldPath}:${f.arrayConfig ?? (f.order === undefined ? "" : "=")}`;
  const head = fields.slice(0, need.equal.length);
  const sorted = (l: IndexField[]) => l.map(key).sort().join(",");
  // Both sides are sorted first, because an index on (a, b) serves equalities listed as (b, a).
  if (sorted(head) !== sorted(need.equal)) return false;
  // The rest is compared place by place with exact directions. An index with every direction
  // reversed does not count as serving the need.
  return fields
    .slice(need.equal.length)
    .every(
      (f, i) =>
        f.fieldPath === need.ordered[i]!.fieldPath && f.order === need.ordered[i]!.order && !f.arrayConfig,
    );
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    // Directories with these two names are left out at any depth, not just at the top.
    if (e.isDirectory()) return e.name === "testing" || e.name === "platform" ? [] : sourceFiles(full);
    // Test files are left out, so the sample queries written in tests ask for no index.
    // Declaration files are left out too.
    return /\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** The collection behind a record class name ("UserPostsRecord"), through the schema's own classes. */
function recordCollection(name: string): string | null {
  // The schema module is looked up by export name, so an unknown name, or an export without a
  // collection, ends as null and not as an error.
  const record = (schema as Record<string, unknown>)[name] as { collection?: { id: string } } | undefined;
  return record?.collection?.id ?? null;
}

/** Every query the file builds, with each variant of its constraints. */
function queriesOf(file: string, text: string): QueryShape[] {
  // The parser has to be told about JSX, so the language follows the file's extension.
  const program = parseAst(text, { lang: file.endsWith(".tsx") ? "tsx" : "ts" }) as unknown as Node;
  // The tree has no links upwards. This map lets the helpers below climb from a query to the
  // function or call around it.
  const parents = new Map<Node, Node>();
  const calls: Node[] = [];
  const walk = (node: Node) => {
    // A call is noted before its children are walked, so an outer call comes before the calls
    // nested in it, and the resulting shapes follow that order.
    if (node.type === "CallExpression") calls.push(node);
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (isNode(child)) {
          parents.set(child, node);
          walk(child);
        }
      }
    }
  };
  walk(program);
  // Counts from 1: a node at offset 0 has an empty text before it, which splits into one piece.
  const line = (node: Node) => text.slice(0, node.start).split("\n").length;
  const at = (node: Node) => `${path.relative(root, file)}:${line(node)}`;
  // Throws instead of skipping the query, because a query left out silently would let a missing
  // index go unnoticed. The `never` result lets callers return it whatever type they promise.
  const unreadable = (node: Node, what: string): never => {
    throw new Error(`${at(node)}: cannot read ${what}; write the query with literal fields`);
  };
  // Peels off casts, "!" and parentheses, however deeply nested, so `("a" as string)` still reads
  // as the literal "a".
  const unwrap = (node: Node): Node =>
    node.type === "TSAsExpression" ||
    node.type === "TSNonNullExpression" ||
    node.type === "ParenthesizedExpression"
      ? unwrap(node.expression as Node)
      : node;
  // Only plain names count. A call through a member, such as `x.where(...)`, gives null.
  const calleeName = (call: Node) => {
    const callee = unwrap(call.callee as Node);
    return callee.type === "Identifier" ? (callee.name as string) : null;
  };
  const literal = (node: Node | undefined, what: string) => {
    const n = node && unwrap(node);
    if (n?.type === "Literal" && typeof n.value === "string") return n.value;
    // A missing argument has no node of its own, so the error then points at the program as a
    // whole.
    return unreadable(node ?? program, what);
  };
  /** The function a node is a parameter of, and the name it is bound to. */
  const boundFunction = (fn: Node) => {
    // Only `const name = (...) => ...` and its function-expression form give a name. A function
    // passed straight to a call has that call as its parent and yields null.
    const parent = parents.get(fn);
    return parent?.type === "VariableDeclarator" && (parent.id as Node).type === "Identifier"
      ? ((parent.id as Node).name as string)
      : null;
  };
  // Climbs outwards and stops at the nearest function with a parameter of that name, as scoping
  // would. Only plain parameters match, not destructured ones.
  const enclosingFunctionWithParam = (node: Node, name: string): Node | null => {
    for (let p = parents.get(node); p; p = parents.get(p)) {
      if (p.type !== "ArrowFunctionExpression" && p.type !== "FunctionExpression") continue;
      if ((p.params as Node[]).some((param) => param.type === "Identifier" && param.name === name)) return p;
    }
    return null;
  };
  // `calls` covers one file, so a constraint parameter can only be followed to callers in the same
  // file.
  const callsOf = (name: string) => calls.filter((c) => calleeName(c) === name);

  /** The variants a constraint argument stands for. */
  const variants = (arg: Node): Constraint[][] => {
    // The outer list holds alternatives, the inner one the constraints that apply together. `[[]]`
    // is one alternative that adds nothing, whereas `[]` would make `combine` drop the whole
    // query.
    const node = unwrap(arg);
    if (node.type === "CallExpression") {
      const name = calleeName(node);
      const args = node.arguments as Node[];
      // The compared value is not read, since the index depends only on the field and the
      // operator.
      if (name === "where") {
        return [
          [
            {
              kind: "filter",
              field: literal(args[0], "a filter's field"),
              op: literal(args[1], "a filter's operator"),
            },
          ],
        ];
      }
      if (name === "orderBy") {
        // Firestore orders ascending when no direction is given.
        const dir = args[1] ? literal(args[1], "an order's direction") : "asc";
        return [[{ kind: "order", field: literal(args[0], "an order's field"), desc: dir === "desc" }]];
      }
      if (name && IGNORED.has(name)) return [[]];
      return unreadable(node, "a query constraint");
    }
    if (node.type === "SpreadElement") {
      const spread = unwrap(node.argument as Node);
      // A condition cannot be decided from the source, so both branches are kept and each must
      // have its index.
      const branches =
        spread.type === "ConditionalExpression" ? [spread.consequent, spread.alternate] : [spread];
      return branches.flatMap((b) => {
        const list = unwrap(b as Node);
        // Only array literals can be read. A spread of a variable, or `...(own && [...])`, ends in
        // an error.
        if (list.type !== "ArrayExpression") return unreadable(list, "a spread of constraints");
        return combine((list.elements as Node[]).map(variants));
      });
    }
    if (node.type === "Identifier") {
      // A constraint handed in by the caller of the enclosing function: each call site's argument.
      const fn = enclosingFunctionWithParam(node, node.name as string);
      const name = fn && boundFunction(fn);
      if (!fn || !name) return unreadable(node, "a query constraint");
      // The parameter's position picks the matching argument at each call site.
      const index = (fn.params as Node[]).findIndex((p) => p.name === node.name);
      const sites = callsOf(name);
      // Without this check an empty list of sites would yield no variants, and the query would
      // vanish from the result.
      if (sites.length === 0) return unreadable(node, "a query constraint");
      // Each call site adds its own alternatives. The argument goes through `variants` again, so
      // it may itself be a parameter handed down from further out.
      return sites.flatMap((site) => variants((site.arguments as Node[])[index]!));
    }
    return unreadable(node, "a query constraint");
  };
  // Picks one variant from each list in every possible way, keeping the order of the arguments.
  // Lists of 1, 2 and 1 variants give 1 × 2 × 1 = 2 results. The start value has to be `[[]]`, as
  // an empty start would leave nothing to extend.
  const combine = (lists: Constraint[][][]): Constraint[][] =>
    lists.reduce<Constraint[][]>((acc, list) => acc.flatMap((a) => list.map((v) => [...a, ...v])), [[]]);

  /** A query built on a helper's query (`query(mine(q), ...)`): the helper's constraints come first. */
  const baseVariants = (base: Node): Constraint[][] => {
    const node = unwrap(base);
    // A base that is no call, such as the builder's own `q`, brings no constraints.
    if (node.type !== "CallExpression") return [[]];
    const name = calleeName(node);
    if (name === "collection" || name === null) return [[]];
    const helper = helperQuery(name);
    return helper ? queryVariants(helper) : [[]];
  };
  /** The `query(...)` a helper arrow returns (`const mine = (q) => query(q, ...)`), if it is one. */
  const helperQuery = (name: string): Node | null => {
    for (const c of calls) {
      const fn = parents.get(c);
      // The query has to be the arrow's whole body. A helper with a block body and a `return` is
      // not recognised.
      if (
        fn?.type === "ArrowFunctionExpression" &&
        fn.body === c &&
        calleeName(c) === "query" &&
        boundFunction(fn) === name
      ) {
        return c;
      }
    }
    return null;
  };
  const queryVariants = (call: Node): Constraint[][] => {
    const [base, ...rest] = call.arguments as Node[];
    // The base may be another helper's query, so this and `baseVariants` call each other until a
    // plain base is reached.
    return combine([baseVariants(base!), ...rest.map(variants)]);
  };
  /** The collection a query call reads: the record query or collection it is built for. */
  const collectionOf = (call: Node): string | null => {
    const base = unwrap((call.arguments as Node[])[0]!);
    if (base.type === "CallExpression" && calleeName(base) === "collection") {
      return literal((base.arguments as Node[])[0], "a collection name");
    }
    // Otherwise the query sits in a builder handed to a record query, so the search climbs through
    // the enclosing calls and takes the first that names a collection.
    for (let p = parents.get(call); p; p = parents.get(p)) {
      if (p.type !== "CallExpression") continue;
      const name = calleeName(p);
      // "queryUserPostsRecordOnce" and "queryUserPostsRecordPage" both give "UserPostsRecord".
      const record = name?.match(/^query(\w+?Record)(Once|Page)?$/)?.[1];
      if (record) return recordCollection(record);
      if (name?.startsWith("queryCollection")) {
        const first = unwrap((p.arguments as Node[])[0]!);
        // For `queryCollectionPage(UserPostsRecord.collection, ...)` the object before the dot
        // names the record class.
        if (first.type === "MemberExpression" && (first.object as Node).type === "Identifier") {
          return recordCollection((first.object as Node).name as string);
        }
      }
    }
    // A helper's own query, such as `mine`, has no such call around it and ends here.
    return null;
  };

  // A query with a conditional spread gives one shape per branch, all with the same location.
  return calls
    .filter((c) => calleeName(c) === "query")
    .flatMap((call) =>
      queryVariants(call).map((constraints) => ({
        collection: collectionOf(call),
        constraints,
        where: at(call),
      })),
    );
}

interface IndexEntry {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}
const file = JSON.parse(fs.readFileSync(path.join(root, "firestore.indexes.json"), "utf8")) as {
  indexes: IndexEntry[];
};

describe("the hosted project's composite indexes", () => {
  // Runs while the tests are being collected, so a query that cannot be read fails here, before
  // any test of this block starts.
  const shapes = sourceFiles(path.join(root, "src")).flatMap((f) => queriesOf(f, fs.readFileSync(f, "utf8")));
  const needing = shapes.flatMap((s) => {
    const need = requiredIndex(s.constraints);
    return need ? [{ ...s, need }] : [];
  });

  // Guards the next test, which would pass without checking anything if the scan found no queries.
  it("finds the app's queries in its code", () => {
    // The feed's query on posts that are not private, ordered by time, is among them.
    expect(needing.map((s) => s.where)).toContainEqual(
      expect.stringMatching(/^src\/pages\/acceuil\/visible_posts\.ts:/),
    );
  });

  it("holds an index for every query that needs one", () => {
    const missing = needing
      .filter(
        (s) => !file.indexes.some((i) => i.collectionGroup === s.collection && serves(i.fields, s.need)),
      )
      .map(
        (s) =>
          `${s.where} (${s.collection}): ${[...s.need.equal, ...s.need.ordered].map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`).join(", ")}`,
      );
    // A null collection matches no index entry. Checking it on its own names the queries whose
    // collection could not be read, apart from those whose index is absent.
    expect(needing.filter((s) => s.collection === null).map((s) => s.where)).toEqual([]);
    expect(missing).toEqual([]);
  });

  it("holds no index that no query needs", () => {
    // The reverse check: an entry has to be removed from the file once the last query needing it
    // is gone.
    const unused = file.indexes
      .filter((i) => !needing.some((s) => i.collectionGroup === s.collection && serves(i.fields, s.need)))
      .map((i) => `${i.collectionGroup}: ${i.fields.map((f) => f.fieldPath).join(", ")}`);
    expect(unused).toEqual([]);
    expect(file.indexes.every((i) => i.queryScope === "COLLECTION")).toBe(true);
  });
});

describe("the index a query needs", () => {
  const where = (field: string, op: string): Filter => ({ kind: "filter", field, op });
  const order = (field: string, desc = false): Order => ({ kind: "order", field, desc });
  const asc = (fieldPath: string): IndexField => ({ fieldPath, order: "ASCENDING" });
  const desc = (fieldPath: string): IndexField => ({ fieldPath, order: "DESCENDING" });

  it.each<[string, Constraint[], ReturnType<typeof requiredIndex>]>([
    ["equalities alone", [where("a", "=="), where("b", "==")], null],
    ["one order alone", [order("t", true)], null],
    ["an inequality alone", [where("n", ">=")], null],
    [
      "an equality and an order",
      [where("a", "=="), order("t", true)],
      { equal: [asc("a")], ordered: [desc("t")] },
    ],
    [
      "an inequality after a descending order takes its direction",
      [where("p", "!="), order("t", true)],
      { equal: [], ordered: [desc("t"), desc("p")] },
    ],
    [
      "an inequality without an order is ascending",
      [where("r", "=="), where("n", ">=")],
      { equal: [asc("r")], ordered: [asc("n")] },
    ],
    ["an inequality on the ordered field", [where("t", ">"), order("t", true)], null],
    [
      "array-contains and an order",
      [where("u", "array-contains"), order("t", true)],
      { equal: [{ fieldPath: "u", arrayConfig: "CONTAINS" }], ordered: [desc("t")] },
    ],
  ])("%s", (_name, constraints, expected) => {
    expect(requiredIndex(constraints)).toEqual(expected);
  });

  it("reads the variants of a query from its code", () => {
    // `mine` is listed on its own with a null collection. `newest` takes its filter from the call
    // below it. The notification query puts the constraint of `mine` first and splits in two on
    // `own`, while `limit` leaves no trace. Together that makes four shapes.
    const code = `
      const mine = (q) => query(q, where("receiver", "==", me));
      const newest = (filter) => queryCollection(UserPostsRecord.collection, r, { queryBuilder: (q) => query(q, filter, orderBy("timePosted", "desc")) });
      newest(where("confidentialite", "!=", "Private"));
      queryNotificationRecord({ queryBuilder: (q) => query(mine(q), ...(own ? [] : [where("isRead", "==", false)]), orderBy("timestamp", "desc"), limit(5)) });
    `;
    // The path only serves for the parser's language and the reported location. The text is passed
    // in, so no such file is read.
    const shapes = queriesOf(path.join(root, "src/x.ts"), code).map((s) => [s.collection, s.constraints]);
    expect(shapes).toEqual([
      [null, [where("receiver", "==")]],
      ["userPosts", [where("confidentialite", "!="), order("timePosted", true)]],
      ["notification", [where("receiver", "=="), order("timestamp", true)]],
      ["notification", [where("receiver", "=="), where("isRead", "=="), order("timestamp", true)]],
    ]);
    // Here `field` is a variable and not a literal, so reading stops with the location in the
    // message.
    expect(() => queriesOf(path.join(root, "src/x.ts"), "query(q, where(field, '==', 1))")).toThrow(
      "src/x.ts:1: cannot read a filter's field",
    );
  });
});
