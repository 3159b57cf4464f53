/**
 * What the login and account pages share: the photograph with the logo and the bottom panel, the
 * outlined fields and the entrance animations they use.
 */
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, IconButton } from "@mui/material";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect } from "react";
import { useUnderSplash } from "../../tessaform/nav/under_splash";
import { OutlinedField } from "../../tessaform/outlined_field";
import { type AnimationInfo, animateOnPageLoad } from "../../tessaform/tessaform_animations";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";
import { EdgeInsets, type TXButtonOptions } from "../../tessaform/tessaform_widgets";
import { type FocusNode, type TextEditingController, useTextField } from "../../tessaform/text_controller";

/** A tap outside the fields removes the keyboard focus. */
function unfocusOnTapOutside(event: PointerEvent): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest("input, textarea, button, [role=checkbox], [role=button]")) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

export interface SignInFrameProps {
  theme: TessaformTheme;
  logoAnimation: AnimationInfo;
  panelAnimation: AnimationInfo;
  children: ReactNode;
  testId: string;
  routeName: string;
}

/** The background photograph over `secondaryBackground`, the logo at the top and the bottom panel. */
export function SignInFrame(props: SignInFrameProps) {
  const { theme, children, testId, routeName } = props;
  return (
    <Box
      data-testid={testId}
      data-route-name={routeName}
      onPointerDown={unfocusOnTapOutside}
      sx={{
        position: "relative",
        height: "100%",
        // Short windows scroll rather than let the panel cover the logo.
        minHeight: 704,
        overflow: "hidden",
        backgroundColor: theme.secondaryBackground,
        backgroundImage: "url(/assets/images/signin_background.webp)",
        backgroundSize: "cover",
        backgroundPosition: "center",
        color: theme.primaryText,
      }}
    >
      <Box
        sx={{ position: "absolute", top: 64, left: 0, right: 0, display: "flex", justifyContent: "center" }}
      >
        {animateOnPageLoad(<Logo />, props.logoAnimation)}
      </Box>
      {animateOnPageLoad(
        <Box
          sx={{
            height: "100%",
            background: `linear-gradient(to bottom, transparent 0%, ${theme.secondaryBackground} 30%)`,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <Box sx={{ width: "100%", maxWidth: 570, height: "100%", pb: "44px", boxSizing: "border-box" }}>
            <Box sx={{ height: "100%", overflowY: "auto", px: 2, pt: 4, boxSizing: "border-box" }}>
              {children}
              <Box sx={{ height: 250 }} />
            </Box>
          </Box>
        </Box>,
        props.panelAnimation,
        { style: { position: "absolute", left: 0, right: 0, bottom: 0, height: 500 } },
      )}
    </Box>
  );
}

function Logo() {
  return (
    <Box
      component="img"
      src="/assets/images/logo2_28_12366.png"
      alt="Corvane"
      sx={{
        width: 140,
        height: 140,
        borderRadius: "18px",
        boxShadow: 4,
        objectFit: "cover",
        display: "block",
      }}
    />
  );
}

export interface SignInFieldProps {
  theme: TessaformTheme;
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  autoComplete: string;
  type?: "email" | "password" | "text";
  inputMode?: "email" | "text";
  /** Focused when the page opens, as soon as its entrance animation lets it take the focus. */
  autoFocus?: boolean;
  /** The message under the field, or null. */
  error?: string | null;
  /** A visibility toggle for a password: shown in clear while `visible`. */
  visibility?: { visible: boolean; onToggle: () => void };
  name?: string;
}

/** How long a field waits to be shown before it gives up taking the focus. */
const kFocusOnOpenMs = 3000;

/**
 * Focuses `focusNode`'s field when the page opens. A field that an entrance animation hides at
 * first cannot take the focus yet, so this tries again each frame until it can, unless the member
 * has put the focus elsewhere meanwhile.
 */
function useFocusOnOpen(focusNode: FocusNode, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const started = performance.now();
    const attempt = () => {
      const active = document.activeElement;
      if (active && active !== document.body) return;
      focusNode.requestFocus();
      if (document.activeElement === active && performance.now() - started < kFocusOnOpenMs) {
        frame = requestAnimationFrame(attempt);
      }
    };
    // First in the next frame: focusing makes the browser bring the page's styles up to date, which
    // the frame does anyway.
    frame = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(frame);
  }, [focusNode, enabled]);
}

/** A field in a `secondaryBackground` box with a light shadow and a 2-pixel outline of radius 8. */
export function SignInField(props: SignInFieldProps) {
  const { theme, controller, focusNode, visibility } = props;
  const binding = useTextField(controller, focusNode);
  // Beneath the splash the page is inert: the field takes the focus once the splash has lifted.
  const underSplash = useUnderSplash();
  useFocusOnOpen(focusNode, (props.autoFocus ?? false) && !underSplash);
  const hidden = visibility ? !visibility.visible : false;
  return (
    <Box
      sx={{
        borderRadius: "8px",
        backgroundColor: theme.secondaryBackground,
        boxShadow: "0 2px 4px #0000001a",
      }}
    >
      <OutlinedField
        name={props.name}
        label={props.label}
        autoComplete={props.autoComplete}
        type={visibility ? (hidden ? "password" : "text") : (props.type ?? "text")}
        inputMode={props.inputMode}
        errorText={props.error}
        {...binding}
        colors={{
          text: theme.primaryText,
          label: theme.secondaryText,
          outline: theme.alternate,
          focused: theme.primary,
          error: theme.error,
          background: theme.secondaryBackground,
        }}
        textStyle={theme.bodyMedium}
        endAdornment={
          visibility ? (
            <IconButton
              tabIndex={-1}
              aria-label={hidden ? "Show password" : "Hide password"}
              onClick={visibility.onToggle}
              edge="end"
            >
              {hidden ? (
                <VisibilityOffOutlined sx={{ fontSize: 22, color: theme.secondaryText }} />
              ) : (
                <VisibilityOutlined sx={{ fontSize: 22, color: theme.secondaryText }} />
              )}
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}

/** The filled main button of these pages: 48 high, white label, radius 12. */
export function primaryButtonOptions(theme: TessaformTheme): TXButtonOptions {
  return {
    height: 48,
    padding: EdgeInsets.symmetric({ horizontal: 32 }),
    color: theme.primary,
    textStyle: { ...theme.titleSmall, fontFamily: "Figtree", color: "#ffffff" },
    elevation: 2,
    borderRadius: 12,
  };
}

export const rowStyle: CSSProperties = { display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8 };
