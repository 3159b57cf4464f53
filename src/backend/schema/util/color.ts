/** A colour as a 32-bit ARGB value, and its CSS colour text (read and written). */

export class Color {
  readonly value: number;
  constructor(argb: number) {
    // Bit operations give signed results, so the shift makes the value unsigned; otherwise an
    // opaque colour could be negative, and its hex text and comparisons would go wrong.
    this.value = argb >>> 0;
  }
  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // Each channel is masked to 8 bits, so an oversized one wraps instead of spilling into its
    // neighbour: 300 becomes 44. Callers clamp first.
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** The same colour with the given opacity (0 to 1). */
  withOpacity(opacity: number): Color {
    // Replaces the alpha and does not multiply it by the present one. An opacity of 0.5 gives
    // 127.5, rounded to 128.
    return Color.fromARGB(
      Math.round(Math.min(1, Math.max(0, opacity)) * 255),
      this.red,
      this.green,
      this.blue,
    );
  }
  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }
  /** `rgba(...)` for style props. */
  toCssRgba(): string {
    // The unary plus drops trailing zeros after rounding: alpha 255 gives 1, alpha 128 gives
    // 0.502.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, "0")})`;
  }
}

/** The stored text of a colour: "#rgb", "#rrggbb", "#rgba" or "#rrggbbaa" (alpha last, left out when opaque). */
export function colorToCssString(color: Color): string {
  // Padding keeps the alpha pair in place when it is small; without it a value of 0 would have one
  // digit and the slices would be empty.
  const hex = color.value.toString(16).padStart(8, "0");
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  // The short form needs equal digits in all four pairs, alpha included: 0x88336699 becomes
  // "#3698", while 0x80123456 stays long because 8 and 0 differ.
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]!);
  const [a, r, g, b] = pairs;
  // Opaque alpha is "ff" in the long form and "f" once shortened, so both are tested.
  return `#${r}${g}${b}${a === "ff" || a === "f" ? "" : a}`;
}

/**
 * The name matters: the record class wraps field errors in a TypeError and copies this name onto
 * it, so callers can still tell a bad text from a wrong type.
 */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** Parses a CSS colour: hex forms, rgb()/rgba()/hsl()/hsla(), or a colour keyword. */
export function parseCssColor(text: string): Color {
  const t = text.trim().toLowerCase();
  // Lengths 5 and 7 pass this pattern but fill no 8-digit form below, so they fall through to the
  // final throw.
  const hex = /^#([0-9a-f]{3,8})$/.exec(t);
  if (hex) {
    let digits = hex[1]!;
    // Doubles each digit: "abc" becomes "aabbcc", which then gets "ff" as its alpha.
    if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join("");
    if (digits.length === 6) digits += "ff";
    if (digits.length === 8) {
      const n = Number.parseInt(digits, 16);
      // CSS puts alpha last and ARGB puts it first, so the low byte moves to the top: 0x12345680
      // becomes 0x80123456.
      return new Color(((n & 0xff) << 24) | (n >>> 8));
    }
  }
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(t);
  if (fn) {
    const parsed = parseFunctional(fn[1]!, fn[2]!);
    if (parsed) return parsed;
  }
  if (t === "transparent") return new Color(0);
  const named = NAMED[t];
  // The table holds RGB only, so full alpha is added: aliceblue becomes 0xfff0f8ff.
  if (named !== undefined) return new Color((0xff000000 | named) >>> 0);
  throw new FormatException(`Invalid CSS colour "${text}"`);
}

/**
 * Gives null for a malformed body, which the caller turns into its FormatException.
 */
function parseFunctional(name: string, body: string): Color | null {
  // At most one slash is allowed; a second one makes a third piece and the text is refused.
  const [main, slashAlpha, extra] = body.split("/");
  if (extra !== undefined) return null;
  const parts = main!
    .trim()
    .split(/\s*,\s*|\s+/)
    .filter((p) => p !== "");
  // An alpha after the slash becomes the fourth part, so "0 128 0 / 100%" and the comma form share
  // the code below.
  if (slashAlpha !== undefined) parts.push(slashAlpha.trim());
  if (parts.length !== 3 && parts.length !== 4) return null;
  const alpha = parts.length === 4 ? unit(parts[3]!, 1) : 1;
  if (alpha === null) return null;
  let rgb: [number, number, number];
  if (name.startsWith("rgb")) {
    // Plain channels are divided by 255 and percentages by 100, so both are fractions here: "50%"
    // ends as 127.5 and rounds to 128.
    const channels = parts.slice(0, 3).map((p) => unit(p, 255));
    if (channels.some((c) => c === null)) return null;
    rgb = channels.map((c) => c! * 255) as [number, number, number];
  } else {
    const h = Number.parseFloat(parts[0]!.replace(/deg$/, ""));
    // Saturation and lightness must carry a percent sign; a bare number gives null and the colour
    // is refused.
    const s = pct(parts[1]!);
    const l = pct(parts[2]!);
    if (!Number.isFinite(h) || s === null || l === null) return null;
    // The remainder keeps the sign of a negative hue, so a turn is added and reduced again: -90
    // becomes 270.
    rgb = hslToRgb(((h % 360) + 360) % 360, s, l);
  }
  // Clamping must come before fromARGB, whose mask would wrap 300 to 44 instead of stopping at
  // 255.
  const [r, g, b] = rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))));
  return Color.fromARGB(Math.round(Math.min(1, Math.max(0, alpha)) * 255), r!, g!, b!);
}

/** A number or percentage as a fraction of `scale`. */
function unit(text: string, scale: number): number | null {
  // A percentage ignores the scale, since it already is a fraction of the whole.
  if (text.endsWith("%")) return pct(text);
  // The whole text must be a number, because parseFloat alone would accept trailing characters.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number.parseFloat(text) / scale;
}
function pct(text: string): number | null {
  if (!/^[-+]?(\d+\.?\d*|\.\d+)%$/.test(text)) return null;
  return Number.parseFloat(text) / 100;
}
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  // c is the spread between the strongest and weakest channel, x the middle channel and m the
  // amount added to all three. For hsl(120, 100%, 50%) c is 1, x and m are 0, and the result is
  // pure green.
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  // Each 60-degree sector picks which channel gets c and which gets x. The hue is already in 0 to
  // 360, so the last branch covers 300 upwards.
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

// CSS colour keywords (RGB).
const NAMED: Record<string, number> = Object.fromEntries(
  (
    "aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc bisque:ffe4c4 " +
    "black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a burlywood:deb887 " +
    "cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 cornflowerblue:6495ed cornsilk:fff8dc " +
    "crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b darkgoldenrod:b8860b darkgray:a9a9a9 " +
    "darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b darkmagenta:8b008b darkolivegreen:556b2f " +
    "darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 darksalmon:e9967a darkseagreen:8fbc8f " +
    "darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f darkturquoise:00ced1 darkviolet:9400d3 " +
    "deeppink:ff1493 deepskyblue:00bfff dimgray:696969 dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 " +
    "floralwhite:fffaf0 forestgreen:228b22 fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 " +
    "goldenrod:daa520 gray:808080 green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 " +
    "indianred:cd5c5c indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 " +
    "lawngreen:7cfc00 lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff " +
    "lightgoldenrodyellow:fafad2 lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 " +
    "lightsalmon:ffa07a lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 " +
    "lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff " +
    "maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db " +
    "mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc " +
    "mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 " +
    "navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 " +
    "orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee " +
    "palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd " +
    "powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 " +
    "saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d " +
    "silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa " +
    "springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 " +
    "turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 yellowgreen:9acd32"
  )
    .split(" ")
    .map((pair) => {
      const [name, hex] = pair.split(":");
      return [name!, Number.parseInt(hex!, 16)];
    }),
);
