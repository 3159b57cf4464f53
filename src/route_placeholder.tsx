/**
 * The plain page a route shows until its real page lands: the route's name, its decoded parameters,
 * a note field (to see that a covered page keeps its state) and buttons to push the other routes.
 */
import { Box, Button, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { LatLng } from "./backend/schema/util/lat_lng";
import { SideNavWidget } from "./components/side_nav/side_nav_widget";
import { DocumentReference } from "./platform/cloud";
import { canPop, pushNamed, safePop } from "./tessaform/nav/nav";

/** Routes a member can open from the plain page (those that need no parameter). */
const openable = [
  "login",
  "createAccount",
  "createYourProfile",
  "forgotPassword",
  "changePassword",
  "Acceuil",
  "ChatList",
  "main_Profile",
  "notifications",
  "editSettings",
  "editUserProfile",
  "createPost",
  "createStoryPhoto",
  "createStoryVideo",
  "WriteMarkdown",
  "miniWeb",
  "NewVersion",
] as const;

function paramText(value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === "object" && value !== null && "reference" in value) {
    const ref = (value as { reference: unknown }).reference;
    if (ref instanceof DocumentReference) return `record ${ref.path}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof LatLng) return value.serialize();
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

export interface RoutePlaceholderProps {
  name: string;
  /** The page's decoded parameters, in the order of the route table. */
  values?: Record<string, unknown>;
  /** The entry of the side rail to highlight on pages that show it (1 home, 2 chat, 3 profile). */
  sideNav?: number;
}

export function RoutePlaceholder({ name, values = {}, sideNav }: RoutePlaceholderProps) {
  const [note, setNote] = useState("");
  const entries = Object.entries(values);
  return (
    <Box sx={{ display: "flex", minHeight: "100%", bgcolor: "background.default", color: "text.primary" }}>
      {sideNav !== undefined && <SideNavWidget selectedIndex={sideNav} />}
      <Box
        component="div"
        data-testid="route-placeholder"
        data-route-name={name}
        sx={{ flex: 1, maxWidth: 1070, mx: "auto", p: 3 }}
      >
        <Typography variant="h5" component="h1" gutterBottom>
          {name}
        </Typography>
        {entries.length > 0 && (
          <Box component="dl" data-testid="route-params" sx={{ m: 0, mb: 2 }}>
            {entries.map(([key, value]) => (
              <Box key={key} sx={{ display: "flex", gap: 1 }}>
                <Box component="dt" sx={{ fontWeight: 600 }}>
                  {key}:
                </Box>
                <Box component="dd" sx={{ m: 0 }} data-param={key}>
                  {paramText(value)}
                </Box>
              </Box>
            ))}
          </Box>
        )}
        <TextField
          label="Note"
          size="small"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          sx={{ mb: 2, width: "100%", maxWidth: 360 }}
        />
        <Stack direction="row" useFlexGap spacing={1} sx={{ mb: 2, flexWrap: "wrap" }}>
          {canPop() && (
            <Button variant="contained" onClick={() => safePop()}>
              Back
            </Button>
          )}
          {openable
            .filter((route) => route !== name)
            .map((route) => (
              <Button
                key={route}
                variant="outlined"
                size="small"
                sx={{ textTransform: "none" }}
                onClick={() => void pushNamed(route)}
              >
                {route}
              </Button>
            ))}
        </Stack>
      </Box>
    </Box>
  );
}
