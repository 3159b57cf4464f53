/**
 * Pieces that the messaging pages share: who the other members of a chat are, the avatars and the
 * verified badge, the spinner that stands in for pending reads, document parameters for navigation,
 * and the companion app's store id.
 */
import Verified from "@mui/icons-material/Verified";
import { Box, CircularProgress } from "@mui/material";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { currentUserReference } from "../auth/auth_util";
import type { ChatsRecord, UsersRecord } from "../backend/schema";
import type { DocumentReference } from "../platform/cloud";
import { defaultAvatarUrl } from "../platform/onboarding_settings";
import { useTX } from "../tessaform/internationalization";
import { useTessaformTheme } from "../tessaform/tessaform_theme";

const env = import.meta.env as Record<string, string | undefined>;

/** The companion chat app, whose store page the locked-chat notices open. */
export const companionChatAppId: string =
  env.VITE_COMPANION_CHAT_APP_ID?.trim() || "com.Sorquell.talmeronix.app";

export const kVerifiedBlue = "#1DA1F2";
export const kAvatarFill = "#9489F54D";

/** Whether `ref` is the signed-in member's reference. */
export function isMe(ref: DocumentReference | null | undefined): boolean {
  const me = currentUserReference();
  return !!ref && !!me && ref.path === me.path;
}

export const containsRef = (list: readonly DocumentReference[], ref: DocumentReference | null): boolean =>
  !!ref && list.some((r) => r.path === ref.path);

/** The chat's members other than the signed-in member, in stored order. */
export function otherMembers(chat: ChatsRecord): DocumentReference[] {
  return chat.users.filter((u) => !isMe(u));
}

/** More than two members make a group chat. */
export const isGroupChat = (chat: ChatsRecord): boolean => chat.users.length > 2;

/**
 * A picture address a message or a member may show: web addresses and the app's own files only, so a
 * stored `javascript:` or `data:` text never reaches an image or a link.
 */
export function safeImageUrl(url: string | null | undefined): string {
  const u = (url ?? "").trim();
  if (/^https?:\/\//i.test(u) || u.startsWith("/__cloud/files/")) return u;
  return "";
}

/** The member's photo, else the default avatar. */
export const avatarUrl = (photoUrl: string | null | undefined): string =>
  safeImageUrl(photoUrl) || defaultAvatarUrl();

/** The 50-pixel spinner in the primary colour that stands in for a pending read. */
export function Spinner({ size = 50 }: { size?: number }) {
  const a11y = useA11y();
  const theme = useTessaformTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 0.5 }}>
      <CircularProgress size={size} sx={{ color: theme.primary }} aria-label={a11y("Loading")} />
    </Box>
  );
}

export function VerifiedBadge({ size = 24 }: { size?: number }) {
  const a11y = useA11y();
  return (
    <Verified aria-label={a11y("Verified")} sx={{ fontSize: size, color: kVerifiedBlue, flexShrink: 0 }} />
  );
}

/** A round avatar: the photo inside a border on the tinted fill. */
export function CircleAvatar({
  url,
  size,
  border,
  borderColor,
  alt = "",
}: {
  url: string;
  size: number;
  border: number;
  borderColor?: string;
  alt?: string;
}) {
  const theme = useTessaformTheme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        border: `${border}px solid ${borderColor ?? theme.primary}`,
        backgroundColor: kAvatarFill,
        boxSizing: "border-box",
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      <img src={url} alt={alt} style={imageCover} />
    </Box>
  );
}

/** A rounded-square avatar (radius 12 outside, 8 on the photo). */
export function SquareAvatar({ url, size, style }: { url: string; size: number; style?: CSSProperties }) {
  const theme = useTessaformTheme();
  return (
    <Box
      style={style}
      sx={{
        width: size,
        height: size,
        borderRadius: "12px",
        border: `2px solid ${theme.primary}`,
        backgroundColor: kAvatarFill,
        boxSizing: "border-box",
        p: "1px",
        flexShrink: 0,
      }}
    >
      {url && <img src={url} alt="" style={{ ...imageCover, borderRadius: 8 }} />}
    </Box>
  );
}

const imageCover: CSSProperties = { width: "100%", height: "100%", objectFit: "cover", display: "block" };

const depsKey = (deps: readonly unknown[]): string => deps.map((d) => String(d)).join("\u0000");

/** The result of a promise, null while it is pending or when it failed. */
export function usePromise<T>(make: () => Promise<T> | null, deps: readonly unknown[]): T | null {
  const [value, setValue] = useState<{ v: T } | null>(null);
  const key = depsKey(deps);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the read depends on
  useEffect(() => {
    let alive = true;
    setValue(null);
    const p = make();
    p?.then(
      (v) => alive && setValue({ v }),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [key]);
  return value ? value.v : null;
}

/** A member's name, or `fallback` when it has none. */
export const nameOr = (member: UsersRecord | null | undefined, fallback: string): string =>
  member?.displayName ? member.displayName : fallback;

/** A tap outside a text field takes the keyboard focus away. */
export function unfocusOnTap(event: { target: EventTarget | null }): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest?.("input, textarea")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches("input, textarea")) active.blur();
}

/** Stretches the shared button inside it to the full width of its container. */
export function FullWidth({ children }: { children: ReactNode }) {
  return <Box sx={{ width: "100%", "& .MuiButton-root": { width: "100%" } }}>{children}</Box>;
}

const kFrenchLabels = {
  Back: "Retour",
  "Chat options": "Options de la discussion",
  Send: "Envoyer",
  "Attach a photo or video": "Joindre une photo ou une vidéo",
  "Remove attachment": "Retirer la pièce jointe",
  Close: "Fermer",
  "Member account": "Compte du membre",
  "Open attachment": "Ouvrir la pièce jointe",
  "Locked message": "Message verrouillé",
  "The picture cannot be shown": "L'image ne peut pas être affichée",
  Loading: "Chargement",
  Verified: "Vérifié",
  Unread: "Non lu",
  Sent: "Envoyé",
  Seen: "Vu",
} as const;
export type A11yLabel = keyof typeof kFrenchLabels;

/** The accessible names of the messaging pages' icon-only controls, in the member's language. */
export function useA11y(): (label: A11yLabel) => string {
  const tx = useTX();
  return (label) => tx.getVariableText(label, kFrenchLabels[label]);
}
