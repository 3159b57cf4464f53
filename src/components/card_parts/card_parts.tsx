/** Small views shared by the cards of the home page and the stories. */
import { Box, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { safeImageUrl } from "../../backend/safe_media";
import type { UsersRecord } from "../../backend/schema";
import { defaultAvatarUrl } from "../../platform/onboarding_settings";
import { CachedNetworkImage, type ImageFit } from "../../tessaform/cached_network_image";
import { useTessaformTheme } from "../../tessaform/tessaform_theme";

export const HEART_RED = "#FD0614";
export const VERIFIED_BLUE = "#1DA1F2";
export const UNVOTED_GREY = "#898D98";
export const CARD_MAX_WIDTH = 670;

/** The 50 × 50 spinner in the primary colour that stands in for pending data. */
export function Spinner50({ label }: { label?: string }) {
  const theme = useTessaformTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: 0.5 }}>
      <CircularProgress
        size={50}
        thickness={4}
        sx={{ color: theme.primary }}
        aria-label={label ?? "Loading"}
      />
    </Box>
  );
}

/** The member's photo, or the default avatar when there is none. */
export function avatarUrl(user: UsersRecord | null | undefined): string {
  return safeImageUrl(user?.photoUrl) || defaultAvatarUrl();
}

export function AvatarImage({
  user,
  size,
  radius,
  fit = "cover",
  fade = 500,
}: {
  user: UsersRecord | null | undefined;
  size: number;
  radius: number | string;
  fit?: ImageFit;
  fade?: number;
}) {
  return (
    <CachedNetworkImage
      imageUrl={avatarUrl(user)}
      width={size}
      height={size}
      fit={fit}
      borderRadius={radius}
      fadeInDuration={fade}
      fadeOutDuration={fade}
      alt=""
    />
  );
}

/** A square tap target of `size` holding an icon a little below its centre. */
export function IconSquare({
  size = 41,
  label,
  pressed,
  onClick,
  children,
}: {
  size?: number;
  label: string;
  pressed?: boolean;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={(e) => {
        e.stopPropagation();
        onClick?.();
      }}
      sx={{
        width: size,
        height: size,
        p: 0,
        pt: "4px",
        border: 0,
        background: "transparent",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: onClick ? "pointer" : "default",
        color: "inherit",
        flex: "none",
      }}
    >
      {children}
    </Box>
  );
}
