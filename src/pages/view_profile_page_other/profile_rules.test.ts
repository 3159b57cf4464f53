/*
 * Checks the pure rules behind the profile pages, with no page drawn. The tables run the colour
 * rules against both the light and the dark theme, then the decision taken when a post is opened
 * from a card, and last the two documents of a follow. Expected colours are named through the
 * theme where a rule picks a theme colour, and written as CSS text where the member's own colour
 * passes through. The contrast suite measures what a reader sees, so it resolves a transparent box
 * to the page behind it.
 */
import { describe, expect, it } from "vitest";
import { Color, parseCssColor } from "../../backend/schema/util/color";
import { isVerifiedPost, openPostDecision } from "../../components/profile_post_card/profile_card_actions";
import { doc } from "../../platform/cloud";
import { TessaformTheme } from "../../tessaform/tessaform_theme";

const LightModeTheme = TessaformTheme.of("light");
const DarkModeTheme = TessaformTheme.of("dark");

import { followWrites } from "../../backend/actions/follows";
import { contrast, kMinTextContrast, ownHeaderColors } from "../main_profile/header_colors";
import { profileColor } from "./profile_color";

describe("a member's profile colour", () => {
  // Columns are the name, the stored ARGB value, and the result in the light and the dark theme. A
  // plain colour is its bytes in decimal: 0xff336699 has 0x33 = 51, 0x66 = 102, 0x99 = 153 and
  // full alpha. In the translucent row, alpha 0x80 is 128 of 255, written as 0.502.
  it.each([
    ["unset", null, null, null],
    [
      "the light primary vanishes into the header",
      0xfff85b00,
      LightModeTheme.secondaryBackground,
      DarkModeTheme.secondaryBackground,
    ],
    ["white", 0xffffffff, LightModeTheme.primary, DarkModeTheme.primary],
    ["near black", 0xff15161e, LightModeTheme.primaryText, DarkModeTheme.primaryText],
    ["black", 0xff000000, LightModeTheme.primaryText, DarkModeTheme.primaryText],
    ["the badge blue", 0xff1da1f2, LightModeTheme.primaryText, DarkModeTheme.primaryText],
    ["any other", 0xff336699, "rgba(51, 102, 153, 1)", "rgba(51, 102, 153, 1)"],
    // Only an exact match swaps: the same blue a little translucent is drawn as it is.
    ["translucent blue", 0x801da1f2, "rgba(29, 161, 242, 0.502)", "rgba(29, 161, 242, 0.502)"],
  ])("%s", (_name, value, light, dark) => {
    // A missing colour must reach the rule as null, not as a Color holding null.
    const color = value === null ? null : new Color(value);
    expect(profileColor(color, LightModeTheme)).toBe(light);
    expect(profileColor(color, DarkModeTheme)).toBe(dark);
  });
});

describe("the own header's colours", () => {
  it("without a photo colour, keep the name and the Settings label readable in both themes", () => {
    for (const theme of [LightModeTheme, DarkModeTheme]) {
      expect(ownHeaderColors(undefined, theme)).toEqual({
        ring: theme.primary,
        nameBox: "transparent",
        text: theme.primaryText,
        bio: theme.primaryText,
        settingsFill: theme.primaryBackground,
      });
    }
  });

  it("take the photo's colour, except the fixed ones", () => {
    // 0x20, 0x80 and 0x40 are 32, 128 and 64, the numbers expected below. The bio keeps the
    // theme's text colour even though the name changes its own.
    const green = new Color(0xff208040);
    expect(ownHeaderColors(green, LightModeTheme)).toEqual({
      ring: "rgba(32, 128, 64, 1)",
      nameBox: "rgba(32, 128, 64, 1)",
      text: LightModeTheme.secondaryBackground,
      bio: LightModeTheme.primaryText,
      settingsFill: "rgba(32, 128, 64, 1)",
    });
    expect(ownHeaderColors(new Color(0xfff85b00), DarkModeTheme).ring).toBe(
      DarkModeTheme.secondaryBackground,
    );
    expect(ownHeaderColors(new Color(0xff000000), LightModeTheme).ring).toBe(LightModeTheme.primaryText);
  });
});

describe("the own header's name and Settings label", () => {
  const page = (theme: TessaformTheme) => parseCssColor(theme.secondaryBackground);
  // Contrast needs a real colour on both sides. A transparent box shows the page, so the page's
  // background stands in for it.
  const seen = (css: string, theme: TessaformTheme) =>
    css === "transparent" ? page(theme) : parseCssColor(css);
  it.each([
    ["no photo colour", undefined],
    ["#F85B00", 0xfff85b00],
    ["white", 0xffffffff],
    ["#15161E", 0xff15161e],
    ["black", 0xff000000],
    ["#1DA1F2", 0xff1da1f2],
    ["green", 0xff208040],
    ["pale yellow", 0xfff0e68c],
    ["deep navy", 0xff1a1f3a],
  ])("read on their boxes under %s, in both themes", (_name, value) => {
    // Nine photo colours, two themes and two boxes make 36 contrast checks. The same text colour
    // must pass on both boxes, which is why one `text` is compared twice.
    for (const theme of [LightModeTheme, DarkModeTheme]) {
      const colors = ownHeaderColors(value === undefined ? undefined : new Color(value), theme);
      const text = parseCssColor(colors.text);
      expect(contrast(text, seen(colors.nameBox, theme))).toBeGreaterThanOrEqual(kMinTextContrast);
      expect(contrast(text, seen(colors.settingsFill, theme))).toBeGreaterThanOrEqual(kMinTextContrast);
    }
  });

  it("keep the table's boxes and give way only where its text colour cannot be read", () => {
    // Here the name box takes the theme's secondary background, the very colour the text has on
    // green above. Text and box would be identical, so the primary text colour is expected
    // instead.
    for (const theme of [LightModeTheme, DarkModeTheme]) {
      expect(ownHeaderColors(new Color(0xfff85b00), theme)).toEqual({
        ring: theme.secondaryBackground,
        nameBox: theme.secondaryBackground,
        text: theme.primaryText,
        bio: theme.primaryText,
        settingsFill: theme.primaryBackground,
      });
    }
    // White on a pale photo colour gives way; on a readable one it stays.
    expect(ownHeaderColors(new Color(0xfff0e68c), LightModeTheme)).toMatchObject({
      nameBox: "rgba(240, 230, 140, 1)",
      text: LightModeTheme.primaryText,
    });
    expect(ownHeaderColors(new Color(0xff208040), DarkModeTheme).text).toBe(
      DarkModeTheme.secondaryBackground,
    );
  });
});

describe("opening a post from a profile card", () => {
  // In the rows that open, `addReader` is the opposite of "already read". `showChrono` is true for
  // an unread post, and for a read one when it is verified and not a repost. A negative score
  // blocks an unverified post, read or not, while a verified one opens even at -4.
  it.each([
    // post, already read, from a repost, result
    [{ postVerify: true, score: 0 }, true, false, { addReader: false, showChrono: true }],
    [{ postVerify: true, score: 0 }, true, true, { addReader: false, showChrono: false }],
    [{ postVerify: true, score: -4 }, false, true, { addReader: true, showChrono: true }],
    [{ postVerify: false, score: 0 }, true, false, { addReader: false, showChrono: false }],
    [{ postVerify: false, score: 0 }, false, false, { addReader: true, showChrono: true }],
    [{ postVerify: false, score: -1 }, false, false, null],
    [{ postVerify: false, score: -1 }, true, true, null],
  ])("%o read=%s repost=%s", (post, read, repost, expected) => {
    expect(openPostDecision(post, read, repost)).toEqual(expected);
  });

  it("counts a post as verified when marked so or scored above 9", () => {
    // 9 and 10 sit on either side of the limit, so a change from "above" to "at least" would fail
    // here.
    expect([0, 9, 10].map((score) => isVerifiedPost({ postVerify: false, score }))).toEqual([
      false,
      false,
      true,
    ]);
    expect(isVerifiedPost({ postVerify: true, score: 0 })).toBe(true);
  });
});

it("a follow writes the follow and an English-typed notification in the follower's language", () => {
  const me = doc("users/b");
  const them = doc("users/a");
  // Returns the French text, so `message` and the English `type` differ and a mix-up of the two
  // would show.
  const french = { getVariableText: (_en?: string | null, fr?: string | null) => fr ?? "" };
  const { friends, notification } = followWrites(me, them, french, new Date(0));
  expect(friends).toEqual({ follower: me, followee: them, wereSubscribed: [me] });
  expect(notification).toMatchObject({
    type: "Started following you",
    message: "Commencé à te suivre",
    sender: me,
    receiver: them,
    number: 1,
    isFollowRequest: true,
    isPost: false,
    notificationId: "",
  });
  // Needs its own check, because `toMatchObject` ignores keys it was not told about.
  expect(notification).not.toHaveProperty("postRef");
});
