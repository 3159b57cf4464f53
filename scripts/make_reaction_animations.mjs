// Writes the 16 reaction animations (small Lottie files of our own) to public/assets/jsons/.
// Run with `node scripts/make_reaction_animations.mjs` after changing a drawing.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * The canvas is 96 by 96, so C is 48, its centre. At the 30 frames per second set below, 60 frames
 * make a two-second loop.
 */
const SIZE = 96;
const FRAMES = 60;
const C = SIZE / 2;

/**
 * Lottie colours are fractions from 0 to 1, with alpha last: "#FFC83D" gives 255/255, 200/255 and
 * 61/255, about [1, 0.784, 0.239, 1]. The slices start at 1 to skip the hash, so the six-digit
 * form is required.
 */
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
/**
 * Lottie's form for a property that does not move: a is 0 and k holds the bare value, where keys()
 * sets a to 1 and lists keyframes.
 */
const still = (k) => ({ a: 0, k });
/**
 * Bezier handles between two keyframes, x being time and y progress. The curve leaves flat and
 * arrives flat, so movement slows down at each keyframe.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** A looping keyframed value: [frame, value] pairs, the last equal to the first. */
const keys = (pairs) => ({ a: 1, k: pairs.map(([t, s]) => ({ t, s: Array.isArray(s) ? s : [s], ...ease })) });

const fill = (hex) => ({ ty: "fl", c: still(rgb(hex)), o: still(100), r: 1 });
const stroke = (hex, w) => ({ ty: "st", c: still(rgb(hex)), o: still(100), w: still(w), lc: 2, lj: 2 });
/**
 * In ellipse and rect, x and y are the centre and w and h the full size, so a width of 80 means a
 * radius of 40.
 */
const ellipse = (x, y, w, h) => ({ ty: "el", p: still([x, y]), s: still([w, h]) });
const rect = (x, y, w, h, r = 0) => ({ ty: "rc", p: still([x, y]), s: still([w, h]), r: still(r) });
/** A path through points; `closed` joins the last to the first. Curves come from `tangents`. */
const path = (points, closed = false, tangents = points.map(() => [0, 0])) => ({
  ty: "sh",
  ks: still({
    c: closed,
    v: points,
    i: tangents.map(([x, y]) => [-x, -y]),
    o: tangents,
  }),
});
/**
 * Takes each of p, s, r and o either as a plain value or as a keys() result. Arrays are objects
 * too, so p and s need the Array.isArray test to tell [0, 0] from keyframes; r and o are plain
 * numbers, for which typeof is enough. The anchor a is wrapped as a fixed value, so it cannot be
 * keyframed.
 */
const transform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: "tr",
  p: typeof p === "object" && !Array.isArray(p) ? p : still(p),
  a: still(a),
  s: typeof s === "object" && !Array.isArray(s) ? s : still(s),
  r: typeof r === "object" ? r : still(r),
  o: typeof o === "object" ? o : still(o),
});
/**
 * The transform goes last in the group's items, where Lottie expects it, and applies to everything
 * in the group.
 */
const group = (name, items, t = {}) => ({ ty: "gr", nm: name, it: [...items, transform(t)] });

/**
 * Places shapes on the canvas with their origin at its centre, which is why the drawings use
 * negative and positive coordinates. Anything given in ks replaces the default whole: an animated
 * p must therefore add C itself, or the layer would move to the top left corner.
 */
function layer(name, index, shapes, ks = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ks: {
      o: ks.o ?? still(100),
      r: ks.r ?? still(0),
      p: ks.p ?? still([C, C, 0]),
      a: still([0, 0, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    shapes,
  };
}

/**
 * Scale in percent. The face is 83 wide with its stroke, so the peak of 108 makes it about 90,
 * still inside the 96 canvas.
 */
const pulse = keys([
  [0, [100, 100, 100]],
  [30, [108, 108, 100]],
  [60, [100, 100, 100]],
]);
/**
 * Rotation in degrees, 8 to each side, starting and ending upright so the loop has no jump.
 */
const wobble = keys([
  [0, 0],
  [15, -8],
  [45, 8],
  [60, 0],
]);

const YELLOW = "#FFC83D";
const DARK = "#3B2A1A";

const face = (color = YELLOW) => group("face", [ellipse(0, 0, 80, 80), fill(color), stroke("#E0A21B", 3)]);
const eyes = (dy = -8, w = 9, h = 12) =>
  group("eyes", [ellipse(-14, dy, w, h), ellipse(14, dy, w, h), fill(DARK)]);
/**
 * y grows downwards, and path() negates a tangent for the incoming handle, so [8, depth] and [8,
 * -depth] both pull the line below its ends. With y 12 and depth 10 the middle sits at 12 + 0.75 *
 * 10 = 19.5.
 */
const smile = (y = 12, depth = 10) =>
  group("mouth", [
    path(
      [
        [-16, y],
        [16, y],
      ],
      false,
      [
        [8, depth],
        [8, -depth],
      ],
    ),
    stroke(DARK, 4),
  ]);
/**
 * The tangent signs are the reverse of smile's, so the middle rises above the ends: from y 20 to
 * 20 - 0.75 * 9 = 13.25.
 */
const frown = (y = 20) =>
  group("mouth", [
    path(
      [
        [-14, y],
        [14, y],
      ],
      false,
      [
        [8, -9],
        [8, 9],
      ],
    ),
    stroke(DARK, 4),
  ]);
const flat = (y = 16, w = 14) =>
  group("mouth", [
    path([
      [-w, y],
      [w, y],
    ]),
    stroke(DARK, 4),
  ]);

/**
 * The features come first because Lottie draws earlier layers on top. Both layers get the same ks,
 * so eyes and mouth stay in place on the moving face. Passing {} keeps the face still, for
 * drawings that animate a layer of their own over it.
 */
function faceAnimation(name, features, ks = { s: pulse }) {
  return [layer(`${name} features`, 1, features, ks), layer(`${name} face`, 2, [face()], ks)];
}

/** Two lobes over a square turned by 45 degrees. */
const heart = (scale = 1, color = "#E8384F") =>
  group(
    "heart",
    [
      group("lobes", [ellipse(-11, -6, 30, 30), ellipse(11, -6, 30, 30), fill(color)]),
      group("point", [rect(0, 0, 30, 30, 3), fill(color)], { p: [0, 6], r: 45 }),
    ],
    { s: [scale * 100, scale * 100] },
  );

/**
 * The single fill and stroke at the end apply to all three rectangles. Down is the same drawing
 * turned 180 degrees about the group's origin.
 */
const thumb = (down) =>
  group(
    "thumb",
    [
      rect(-4, 10, 34, 30, 8),
      rect(-2, -14, 14, 30, 7),
      rect(-26, 12, 12, 30, 3),
      fill("#F5B547"),
      stroke("#B7791F", 3),
    ],
    { r: down ? 180 : 0 },
  );

/**
 * Each key becomes the name of the written file, so renaming a key renames its asset. Each value
 * is a function returning the layers, topmost first.
 */
const drawings = {
  // A quick beat: it swells to 122 percent by frame 12, dips to 96 at frame 24, then settles
  // slowly until the loop restarts.
  Coeur: () => [
    layer("heart", 1, [heart(1.25)], {
      s: keys([
        [0, [100, 100, 100]],
        [12, [122, 122, 100]],
        [24, [96, 96, 100]],
        [60, [100, 100, 100]],
      ]),
    }),
  ],
  Pouces_en_bas: () => [layer("thumb", 1, [thumb(true)], { r: wobble })],
  Pouces: () => [layer("thumb", 1, [thumb(false)], { r: wobble })],
  // Features and face are separate layers here because they move differently: the brows, eyes and
  // mouth pulse, while the face shakes by 4 degrees in the first 15 frames and then rests.
  En_colre: () => [
    layer(
      "brows",
      1,
      [
        group("brows", [
          path([
            [-22, -22],
            [-6, -14],
          ]),
          path([
            [22, -22],
            [6, -14],
          ]),
          stroke(DARK, 4),
        ]),
        eyes(-4, 8, 8),
        frown(),
      ],
      { s: pulse },
    ),
    layer("face", 2, [face("#F0643C")], {
      r: keys([
        [0, 0],
        [5, -4],
        [10, 4],
        [15, 0],
        [60, 0],
      ]),
    }),
  ],
  // The tear drops 22 units while fading out, and is invisible at frame 40. It then fades back in
  // while returning to its start, so frame 60 matches frame 0. The face gets {} so that the tear
  // stays lined up with the eye.
  Pleurer: () => [
    layer("tear", 1, [group("tear", [ellipse(-14, 0, 8, 12), fill("#4FA3F7")])], {
      p: keys([
        [0, [C, C, 0]],
        [40, [C, C + 22, 0]],
        [60, [C, C, 0]],
      ]),
      o: keys([
        [0, 100],
        [40, 0],
        [60, 100],
      ]),
    }),
    ...faceAnimation("crying", [eyes(-10, 12, 5), frown()], {}),
  ],
  // The pupils layer comes first to lie over the whites. It shifts 4 units left, up, then right of
  // centre, and from frame 40 goes straight back to the left.
  Yeux_roulants: () => [
    layer("pupils", 1, [group("pupils", [ellipse(-14, -12, 7, 7), ellipse(14, -12, 7, 7), fill(DARK)])], {
      p: keys([
        [0, [C - 4, C, 0]],
        [20, [C, C - 4, 0]],
        [40, [C + 4, C, 0]],
        [60, [C - 4, C, 0]],
      ]),
    }),
    ...faceAnimation(
      "eye roll",
      [group("whites", [ellipse(-14, -10, 18, 18), ellipse(14, -10, 18, 18), fill("#FFFFFF")]), flat(18, 10)],
      {},
    ),
  ],
  Lunettes: () =>
    faceAnimation("glasses", [
      group("glasses", [
        rect(-15, -8, 24, 16, 6),
        rect(15, -8, 24, 16, 6),
        rect(0, -10, 8, 4),
        fill("#1F1F2E"),
      ]),
      smile(14, 8),
    ]),
  Pensif: () =>
    faceAnimation(
      "pensive",
      [
        group("lids", [
          path([
            [-20, -6],
            [-8, -4],
          ]),
          path([
            [20, -6],
            [8, -4],
          ]),
          stroke(DARK, 4),
        ]),
        flat(18, 8),
      ],
      { r: wobble },
    ),
  Muscle: () => [
    layer(
      "arm",
      1,
      [
        group("arm", [
          path(
            [
              [-30, 28],
              [-30, 4],
              [-8, -26],
              [6, -14],
              [-10, 6],
              [24, 6],
              [30, 28],
            ],
            true,
          ),
          fill("#F5B547"),
          stroke("#B7791F", 3),
        ]),
      ],
      {
        s: pulse,
        r: keys([
          [0, 0],
          [30, -10],
          [60, 0],
        ]),
      },
    ),
  ],
  "Nerd-face": () =>
    faceAnimation("nerd", [
      group("glasses", [ellipse(-14, -8, 22, 22), ellipse(14, -8, 22, 22), stroke("#1F1F2E", 4)]),
      eyes(-8, 7, 7),
      group("teeth", [rect(0, 20, 12, 8, 2), fill("#FFFFFF"), stroke(DARK, 2)]),
    ]),
  // The stitches run from y 11 to 21, so they cross the zip line at 16 evenly. The stroke is
  // appended after the four paths and styles them together.
  Visage_zipp: () =>
    faceAnimation("zipped", [
      eyes(),
      group("zip", [
        path([
          [-20, 16],
          [20, 16],
        ]),
        stroke(DARK, 4),
      ]),
      group(
        "stitches",
        [-12, -4, 4, 12]
          .map((x) =>
            path([
              [x, 11],
              [x, 21],
            ]),
          )
          .concat(stroke(DARK, 2)),
      ),
    ]),
  Vague: () => [
    layer(
      "hand",
      1,
      [
        group("hand", [
          rect(0, 6, 34, 38, 12),
          rect(-12, -20, 8, 24, 4),
          rect(-2, -24, 8, 28, 4),
          rect(8, -20, 8, 24, 4),
          fill("#F5B547"),
          stroke("#B7791F", 3),
        ]),
      ],
      {
        r: keys([
          [0, -18],
          [15, 18],
          [30, -18],
          [45, 18],
          [60, -18],
        ]),
      },
    ),
  ],
  Rince: () =>
    faceAnimation(
      "washed out",
      [
        eyes(-6, 10, 4),
        smile(14, 4),
        group("drops", [ellipse(24, -24, 6, 10), ellipse(30, -10, 5, 8), fill("#4FA3F7")]),
      ],
      { r: wobble },
    ),
  // The brow's keyframes are offsets within its group, so they rest at [0, 0] and not at C. It
  // lifts 5 units by frame 20, is back at 40 and waits there until the loop ends.
  Sourcil_lev: () =>
    faceAnimation("raised brow", [
      group(
        "brow",
        [
          path([
            [4, -26],
            [22, -30],
          ]),
          stroke(DARK, 4),
        ],
        {
          p: keys([
            [0, [0, 0]],
            [20, [0, -5]],
            [40, [0, 0]],
            [60, [0, 0]],
          ]),
        },
      ),
      eyes(-10, 9, 10),
      flat(16, 12),
    ]),
  Visage_pensant: () =>
    faceAnimation(
      "thinking",
      [
        eyes(-10, 8, 10),
        flat(14, 9),
        group("hand", [rect(-6, 30, 24, 12, 6), fill("#F5B547"), stroke("#B7791F", 3)], { r: -12 }),
      ],
      { r: wobble },
    ),
  // Holds still for 40 frames, then squashes to 112 by 90 percent, rebounds to 96 by 104 and
  // settles. The tissue is among the features, so it deforms with the face.
  ternuement: () =>
    faceAnimation(
      "sneeze",
      [
        group("eyes", [
          path([
            [-20, -12],
            [-10, -8],
            [-20, -4],
          ]),
          path([
            [20, -12],
            [10, -8],
            [20, -4],
          ]),
          stroke(DARK, 4),
        ]),
        group("tissue", [rect(0, 22, 30, 16, 4), fill("#FFFFFF"), stroke("#C8CDD3", 2)]),
      ],
      {
        s: keys([
          [0, [100, 100, 100]],
          [40, [100, 100, 100]],
          [46, [112, 90, 100]],
          [52, [96, 104, 100]],
          [60, [100, 100, 100]],
        ]),
      },
    ),
};

/**
 * Resolved from the script's own folder, so the working directory does not matter. The folder must
 * already exist, since writeFileSync does not create it.
 */
const outDir = join(import.meta.dirname, "..", "public", "assets", "jsons");
for (const [file, draw] of Object.entries(drawings)) {
  // The op here and in layer() both come from FRAMES, so the layers last as long as the animation.
  // Keyframes are written as literal frame numbers ending at 60 and would have to change along
  // with FRAMES.
  const animation = {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: file,
    ddd: 0,
    assets: [],
    layers: draw(),
  };
  writeFileSync(join(outDir, `${file}.json`), `${JSON.stringify(animation)}\n`);
}
console.log(`wrote ${Object.keys(drawings).length} animations to ${outDir}`);
