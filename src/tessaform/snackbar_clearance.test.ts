import { afterEach, expect, it } from "vitest";
import { registerClearance, snackbarPlace } from "./snackbar_clearance";

const releases: (() => void)[] = [];
afterEach(() => {
  for (const release of releases.splice(0)) release();
});
const dock = (top: number, bottom: number) => releases.push(registerClearance({}, () => ({ top, bottom })));

// A window 800 high, a bar 50 high with margins of 8: alone it stands 8 above the bottom edge.
// Docked boxes as "top-bottom" in pixels from the window's top edge.
it.each([
  ["nothing docked", "", 8],
  ["a control high on the screen", "100-160", 8],
  ["a composer at the bottom", "740-800", 68],
  ["a sheet above the composer", "740-800 500-800", 308],
  ["a composer with a gap above it that the bar fits", "740-800 600-650", 68],
  ["a composer, then a control just above where the bar would rise", "740-800 650-700", 158],
  ["a sheet of nearly the whole height", "60-800", "top"],
] as const)("%s", (_name, boxes, expected) => {
  for (const box of boxes.split(" ").filter(Boolean)) {
    const [top, bottom] = box.split("-").map(Number);
    dock(top!, bottom!);
  }
  expect(snackbarPlace(50, 800, 8)).toBe(expected);
});

it("ignores a control that is not shown", () => {
  releases.push(registerClearance({}, () => null));
  expect(snackbarPlace(50, 800, 8)).toBe(8);
});
