import { describe, expect, it } from "vitest";
import type { UsersRecord } from "./backend/schema";
import { routeTable } from "./route_table";
import { pushNamed, TransitionInfo, TransitionType } from "./tessaform/nav/nav";

describe("the route table", () => {
  it("names each route and each path once", () => {
    const names = routeTable.map((r) => r.name);
    const paths = routeTable.map((r) => r.path);
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(paths).size).toBe(paths.length);
    expect(names).toHaveLength(29);
  });

  it("types the navigation calls: what they must refuse fails the typecheck", () => {
    // Each marked line must fail `npm run typecheck` (an unused marker fails it too); never run.
    const refused = (member: UsersRecord, someTab: "Acceuil" | "postDetails_Page") => {
      // @ts-expect-error a misspelt route
      void pushNamed("viewProfilePageOthers", { params: { userDetails: member } });
      // @ts-expect-error a route with a required parameter, without it
      void pushNamed("viewProfilePageOther");
      // @ts-expect-error a reference where the route takes a record
      void pushNamed("viewProfilePageOther", { params: { userDetails: member.reference } });
      // @ts-expect-error a parameter the route does not declare
      void pushNamed("viewProfilePageOther", { params: { userDetails: member, pageTitel: "Home" } });
      // @ts-expect-error a flag given as text
      void pushNamed("miniWeb", { params: { isCopy: "true" } });
      // @ts-expect-error parameters for a route without any
      void pushNamed("login", { params: { userDetails: member } });
      // @ts-expect-error a name that may be a route requiring a parameter
      void pushNamed(someTab);
      // Accepted: the route's own parameters, and a transition.
      void pushNamed("viewProfilePageOther", {
        params: { userDetails: member, showPage: true, pageTitle: "Home" },
        transition: new TransitionInfo(true, TransitionType.fade, 0),
      });
    };
    expect(refused).toBeTypeOf("function");
  });
});
