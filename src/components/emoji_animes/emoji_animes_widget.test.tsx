/*
 * Checks the reaction table against the animation files on disk, then drives the reaction view as
 * picker and as indicator. Every test starts with a new cloud double, whose recorded events show
 * what was logged, and an empty selectedReaction. The app state is a singleton shared by all
 * tests, so that reset has to come before each one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TXAppState } from "../../app_state";
import { setCloudAdapter } from "../../platform/cloud";
import { type CloudDouble, createCloudDouble } from "../../testing/cloud_double";
import { EmojiAnimesWidget } from "./emoji_animes_widget";
import { kReactions, reactionNamed } from "./reactions";

// The first render loads the whole control set, slow on a loaded machine.
vi.setConfig({ testTimeout: 20_000 });

let cloud: CloudDouble;
beforeEach(() => {
  cloud = createCloudDouble();
  TXAppState.instance.selectedReaction = "";
});
// Unmounts the rendered view before taking the cloud adapter away, so no mounted component
// outlives it.
afterEach(() => {
  cleanup();
  setCloudAdapter(null);
});

/**
 * A function, because cloud is replaced before each test and its events grow during one.
 */
const names = () => cloud.events.map((e) => e.name);

describe("the reaction table", () => {
  // Compares whole arrays, so the order of the table is fixed too, and with it the order of the
  // picker.
  it("names each animation file after its reaction, without spaces or accented letters", () => {
    expect(kReactions.map((r) => r.asset)).toEqual(
      [
        "Coeur",
        "Pouces_en_bas",
        "Pouces",
        "En_colre",
        "Pleurer",
        "Yeux_roulants",
        "Lunettes",
        "Pensif",
        "Muscle",
        "Nerd-face",
        "Visage_zipp",
        "Vague",
        "Rince",
        "Sourcil_lev",
        "Visage_pensant",
        "ternuement",
      ].map((f) => `/assets/jsons/${f}.json`),
    );
  });

  it("ships every animation as a playable file", () => {
    for (const r of kReactions) {
      // The path is relative to the working directory, so the tests must run from the folder that
      // holds public.
      const data = JSON.parse(readFileSync(join("public", r.asset), "utf8"));
      expect(data.layers.length, r.name).toBeGreaterThan(0);
      // In a Lottie file ip and op are the first and last frame, so op must be greater for
      // anything to play.
      expect(data.op, r.name).toBeGreaterThan(data.ip);
    }
  });

  // The lookup is exact: a lower-case initial or a missing accent is enough to miss.
  it.each(["coeur", "Eternuement", "Visage zippe", "Smile"])("knows no reaction called %j", (name) => {
    expect(reactionNamed(name)).toBeNull();
  });
});

describe("the reaction view", () => {
  it.each([null, ""])("shows the 16 reactions as a picker for %j", (reaction) => {
    render(<EmojiAnimesWidget reaction={reaction} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(
      kReactions.map((r) => r.name),
    );
  });

  it("shows nothing to tap for a name outside the table", () => {
    render(<EmojiAnimesWidget reaction="Pouce" />);
    expect(screen.getByTestId("reaction-indicator").children).toHaveLength(0);
  });

  it.each([
    ["picker", null, "EMOJI_ANIMES_LottieAnimation_ipdknn67_ON"],
    ["indicator", "Éternuement", "EMOJI_ANIMES_LottieAnimation_sy5mf2tg_ON"],
  ])("as a %s stores the tapped name before running the action", async (_mode, reaction, trigger) => {
    // The action records selectedReaction at the moment it runs, which proves the name was stored
    // first and not merely by the end.
    const seen: string[] = [];
    render(
      <EmojiAnimesWidget
        reaction={reaction}
        action={() => void seen.push(TXAppState.instance.selectedReaction)}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Éternuement" }));
    expect(seen).toEqual(["Éternuement"]);
    expect(names()).toEqual([
      trigger,
      "LottieAnimation_update_app_state",
      "LottieAnimation_execute_callback",
    ]);
  });

  it("ignores picks while the action of the last one runs", async () => {
    // Replaced by the resolve function of each action call, so the test decides when the action
    // ends.
    let finish = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<EmojiAnimesWidget action={action} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Coeur" }));
    await user.click(screen.getByRole("button", { name: "Pouces" }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(TXAppState.instance.selectedReaction).toBe("Coeur");
    finish();
    // The view clears its busy flag a little after finish, so the click is retried until one
    // counts. Further clicks cannot push the count past 2, because the second action never
    // resolves.
    await vi.waitFor(async () => {
      await user.click(screen.getByRole("button", { name: "Pouces" }));
      expect(action).toHaveBeenCalledTimes(2);
    });
  });
});
