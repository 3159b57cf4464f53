/**
 * STAND-INS for pieces that other areas of the app own and that have not landed yet. Each is the
 * smallest thing the frame needs to run and be tested; each is replaced by the real one at merge
 * (the comment above it names the owner and the real module). Nothing else in the app should import
 * from this file except the frame modules that already do.
 */
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import PersonOutline from "@mui/icons-material/PersonOutlineRounded";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useTheme } from "@mui/material/styles";
import { currentUserUid, setCurrentUserRecord } from "../auth/auth_util";
import {
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getDoc,
  logEvent,
  pingCloud,
  serverTimestamp,
  setDoc,
  type User,
} from "../platform/cloud";
import { preferences } from "../platform/preferences";
import { pushNamed } from "./nav/nav";
import { TransitionInfo, TransitionType } from "./nav/transition";
import { type ThemeMode, useResponsiveVisibility } from "./tessaform_util";

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's stored-value conversions (src/backend/schema/util): colour text.
// Colours are 32-bit ARGB numbers; the text is "#rrggbb" with "aa" appended when not opaque.
export function colorToCssText(value: unknown): string {
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError("not a colour");
  const hex = (value >>> 0).toString(16).padStart(8, "0");
  const a = hex.slice(0, 2);
  return `#${hex.slice(2)}${a === "ff" ? "" : a}`;
}
export function colorFromCssText(text: string): number {
  const t = text.trim();
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(t);
  if (!m) throw new Error(`FormatException: "${text}" is not a CSS colour`);
  let digits = m[1]!;
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join("");
  const rgb = digits.slice(0, 6);
  const alpha = digits.length === 8 ? digits.slice(6) : "ff";
  return Number.parseInt(alpha + rgb, 16) >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's picked file (src/tessaform/uploaded_file.ts).
export class TXUploadedFile {
  constructor(
    readonly name = "",
    readonly bytes: Uint8Array = new Uint8Array(),
    readonly height: number | null = null,
    readonly width: number | null = null,
    readonly blurHash: string | null = null,
  ) {}
  serialize(): string {
    return JSON.stringify({
      name: this.name,
      bytes: [...this.bytes],
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }
  static deserialize(text: string): TXUploadedFile {
    const data = JSON.parse(text) as Record<string, unknown>;
    const real = (v: unknown) => {
      if (v === null || v === undefined) return null;
      if (typeof v !== "number") throw new TypeError("not a real");
      return v;
    };
    const bytes = Array.isArray(data.bytes) ? data.bytes : [];
    return new TXUploadedFile(
      typeof data.name === "string" ? data.name : "",
      Uint8Array.from(bytes as number[]),
      real(data.height),
      real(data.width),
      typeof data.blurHash === "string" ? data.blurHash : null,
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's structs (src/backend/schema/structs): what the route encoding asks.
export interface FirebaseStructLike {
  firestoreUtilData: unknown;
  serialize(): string;
}
export function isFirebaseStruct(value: unknown): value is FirebaseStructLike {
  return (
    value !== null &&
    typeof value === "object" &&
    "firestoreUtilData" in value &&
    typeof (value as FirebaseStructLike).serialize === "function"
  );
}
/** Stand-in for `PostCommentRefStruct` (the comment being edited, held by the app state). */
export class PostCommentRefStruct implements FirebaseStructLike {
  firestoreUtilData: unknown = {};
  editPostCommentRef: DocumentReference | null = null;
  serialize(): string {
    return JSON.stringify({ editPostCommentRef: this.editPostCommentRef?.path ?? null });
  }
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's record classes (src/backend/schema/*_record.ts): a reference and the
// document's data; `UsersRecord` adds the three fields the member accessors read.
export class StandinRecord {
  constructor(
    readonly reference: DocumentReference,
    readonly snapshotData: Record<string, unknown>,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof StandinRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }
}
function fromSnapshot<R>(make: new (ref: DocumentReference, data: Record<string, unknown>) => R) {
  return (snapshot: DocumentSnapshot): R => {
    const data = snapshot.data();
    if (!data) throw new Error(`No document at ${snapshot.ref.path}`);
    return new make(snapshot.ref, data);
  };
}
const text = (v: unknown) => (typeof v === "string" ? v : "");
export class UsersRecord extends StandinRecord {
  static fromSnapshot = fromSnapshot(UsersRecord);
  get email(): string {
    return text(this.snapshotData.email);
  }
  get displayName(): string {
    return text(this.snapshotData.display_name);
  }
  get photoUrl(): string {
    return text(this.snapshotData.photo_url);
  }
  get uid(): string {
    return text(this.snapshotData.uid);
  }
  hasEmail(): boolean {
    return typeof this.snapshotData.email === "string";
  }
}
export class UserPostsRecord extends StandinRecord {
  static fromSnapshot = fromSnapshot(UserPostsRecord);
}
export class ChatsRecord extends StandinRecord {
  static fromSnapshot = fromSnapshot(ChatsRecord);
}
export class ChatMessagesRecord extends StandinRecord {
  static fromSnapshot = fromSnapshot(ChatMessagesRecord);
}
export class DogsRecord extends StandinRecord {
  static fromSnapshot = fromSnapshot(DogsRecord);
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's `maybeCreateUser` (src/backend/backend.ts): makes the member document
// at the first sign-in and loads it as the current member record.
export async function maybeCreateUser(user: User): Promise<void> {
  const ref = doc("users", user.uid);
  const existing = await getDoc(ref);
  if (existing.exists()) {
    setCurrentUserRecord(UsersRecord.fromSnapshot(existing));
    return;
  }
  const data: Record<string, unknown> = {
    email: user.email ?? user.providerData[0]?.email ?? null,
    uid: user.uid,
    created_time: serverTimestamp(),
  };
  if (user.displayName) data.display_name = user.displayName;
  if (user.photoURL) data.photo_url = user.photoURL;
  if (user.phoneNumber) data.phone_number = user.phoneNumber;
  await setDoc(ref, data);
  setCurrentUserRecord(UsersRecord.fromSnapshot(await getDoc(ref)));
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the data area's analytics logger (src/backend/cloud_analytics).
export function logFirebaseEvent(name: string, parameters: Record<string, unknown> = {}): void {
  const params: Record<string, string | number> = {};
  const withUser = { user: currentUserUid() || "unset", ...parameters };
  for (const [key, value] of Object.entries(withUser)) {
    if (value === null || value === undefined) continue;
    params[key] = typeof value === "number" ? value : String(value).slice(0, 100);
  }
  logEvent(name, params);
}
export function logFirebaseAuthEvent(user: User | null, method: string): void {
  const created = user?.metadata.creationTime;
  const last = user?.metadata.lastSignInTime;
  logFirebaseEvent(created !== undefined && created === last ? "sign_up" : "login", { method });
}

// ---------------------------------------------------------------------------------------------------
// Stand-ins for the data area's device actions (src/custom_code/actions).
export async function checkInternetConnection(): Promise<boolean> {
  return pingCloud();
}
export async function preventScreenshots(): Promise<void> {
  console.log("Screenshot protection: a browser window cannot block screenshots; nothing to switch on.");
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the controls area's theme (src/tessaform/tessaform_theme.tsx): the colours the frame
// draws with, and the stored theme mode under "__theme_mode__".
export interface StandinColors {
  primary: string;
  alternate: string;
  primaryText: string;
  secondaryText: string;
  primaryBackground: string;
  secondaryBackground: string;
  accent1: string;
  accent4: string;
}
const lightColors: StandinColors = {
  primary: "#f85b00",
  alternate: "#e5e7eb",
  primaryText: "#15161e",
  secondaryText: "#606a85",
  primaryBackground: "#f1f4f8",
  secondaryBackground: "#ffffff",
  accent1: "#9489f54d",
  accent4: "#ffffff9a",
};
const darkColors: StandinColors = {
  primary: "#f85b0086",
  alternate: "#313442",
  primaryText: "#ffffff",
  secondaryText: "#a9adc6",
  primaryBackground: "#15161e",
  secondaryBackground: "#1b1d27",
  accent1: "#9489f54d",
  accent4: "#1d242898",
};
const kThemeModeKey = "__theme_mode__";
let storedThemeMode: ThemeMode = "system";
export const TessaformTheme = {
  colorsFor: (mode: "light" | "dark"): StandinColors => (mode === "dark" ? darkColors : lightColors),
  async initialize(): Promise<void> {
    const dark = preferences.get<boolean>(kThemeModeKey);
    storedThemeMode = dark === undefined ? "system" : dark ? "dark" : "light";
  },
  get themeMode(): ThemeMode {
    return storedThemeMode;
  },
  saveThemeMode(mode: ThemeMode): void {
    storedThemeMode = mode;
    if (mode === "system") preferences.remove(kThemeModeKey);
    else preferences.set(kThemeModeKey, mode === "dark");
  },
};
export function useTessaformTheme(): StandinColors {
  return TessaformTheme.colorsFor(useTheme().palette.mode);
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the controls area's icon set: the "IconeChat" glyph 0xE800.
export function IconeChatIcon(props: SvgIconProps) {
  return <ChatBubbleOutline {...props} />;
}

// ---------------------------------------------------------------------------------------------------
// Stand-in for the controls area's side navigation rail (src/components/side_nav_widget.tsx): shown
// from 991 pixels; each entry pushes its tab with an instant fade.
export function SideNavWidget({ selectedIndex }: { selectedIndex: number }) {
  const visible = useResponsiveVisibility({ phone: false, tablet: false });
  const colors = useTessaformTheme();
  if (!visible) return null;
  const entries = [
    { n: 1, route: "Acceuil", label: "Home", Icon: HomeRounded },
    { n: 2, route: "ChatList", label: "Chat", Icon: IconeChatIcon },
    { n: 3, route: "main_Profile", label: "Profile", Icon: PersonOutline },
  ];
  return (
    <nav
      data-testid="side-nav"
      style={{
        margin: 12,
        width: 72,
        flex: "none",
        background: colors.secondaryBackground,
        border: `2px solid ${colors.accent4}`,
        borderRadius: 12,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
        paddingTop: 12,
      }}
    >
      {entries.map(({ n, route, label, Icon }) => (
        <button
          key={n}
          type="button"
          aria-label={label}
          onClick={() =>
            pushNamed(route, {
              extra: { __transition_info__: new TransitionInfo(true, TransitionType.fade, 0) },
            })
          }
          style={{
            width: 48,
            height: 48,
            borderRadius: 12,
            border: `1px solid ${n === selectedIndex ? colors.primary : colors.secondaryBackground}`,
            background: colors.secondaryBackground,
            cursor: "pointer",
          }}
        >
          <Icon sx={{ fontSize: 24, color: n === selectedIndex ? colors.primary : colors.secondaryText }} />
        </button>
      ))}
    </nav>
  );
}
