/*
 * Checks how an information card's message is split into display text and a single link, for plain
 * addresses, markdown links and messages with neither.
 */
import { expect, it } from "vitest";
import { infoMessageParts } from "./info_message";

// A message without an address gives an empty link, not null. The space in "[here] (x)" keeps it
// from matching as a markdown link.
it.each([
  [
    "Tutorial on YouTube page: https://www.youtube.com/@corvane-app/videos",
    { text: "Tutorial on YouTube page: ", link: "https://www.youtube.com/@corvane-app/videos" },
  ],
  [
    "Like your post : // Read [the guide](https://example.test/guide) today //",
    { text: "Like your post : // Read the guide today //", link: "https://example.test/guide" },
  ],
  // The label's own dots are no address; the first link's address is the one shown.
  [
    "[v1.2 notes](https://a.test/n) and [b](https://b.test)",
    { text: "v1.2 notes and b", link: "https://a.test/n" },
  ],
  ["[https://a.test](https://a.test) end", { text: " end", link: "https://a.test" }],
  ["no link [here] (x)", { text: "no link [here] (x)", link: "" }],
])("%j", (message, expected) => {
  expect(infoMessageParts(message)).toEqual(expected);
});
