/**
 * What the login and account pages share: the photograph with the logo and the bottom panel, the
 * outlined fields and the entrance animations they use.
 */
import { Box } from "@mui/material";
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect } from "react";
import { EdgeInsets, type TXButtonOptions } from "../../tessaform/button_parts";
import { useUnderSplash } from "../../tessaform/nav/under_splash";
import { OutlinedField } from "../../tessaform/outlined_field";
import { PlainIconButton, PlainSvgIcon } from "../../tessaform/plain_button";
import { type AnimationInfo, animateOnPageLoad } from "../../tessaform/tessaform_animations";
import type { TessaformTheme } from "../../tessaform/tessaform_theme";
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

/** The paths of MUI's outlined visibility icons (shown, hidden). */
const kShownIcon =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7";
const kHiddenIcon =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5-.59 1.22-1.42 2.27-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l1.65 1.65C10.66 6.09 11.32 6 12 6m-1.07 1.14L13 9.21c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14M2.01 3.87l2.68 2.68C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02-1.38 0-2.5-1.12-2.5-2.5 0-.05.01-.08.01-.13m-3.4-3.4 1.75 1.75c-.23.55-.36 1.15-.36 1.78 0 2.48 2.02 4.5 4.5 4.5.63 0 1.23-.13 1.77-.36l.98.98c-.88.24-1.8.38-2.75.38-3.79 0-7.17-2.13-8.82-5.5.7-1.43 1.72-2.61 2.93-3.53";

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
            <PlainIconButton
              tabIndex={-1}
              aria-label={hidden ? "Show password" : "Hide password"}
              onClick={visibility.onToggle}
              edge="end"
            >
              <PlainSvgIcon path={hidden ? kHiddenIcon : kShownIcon} size={22} color={theme.secondaryText} />
            </PlainIconButton>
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
