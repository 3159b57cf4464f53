/** A general empty state: the page's icon, a title and a body, centred; no action. */
import { Box, type SvgIconProps } from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { useModel } from "../../tessaform/tessaform_model";
import { type TessaformTheme, useTessaformTheme } from "../../tessaform/tessaform_theme";
import { EmptyStateSimpleModel } from "./empty_state_simple_model";

export interface EmptyStateLayout {
  icon: ReactNode;
  title: string;
  body: string;
  titleColor: string;
  titleGap: number;
  bodyInset: number;
  /** At the top centre of its space (true) or as the plain column. */
  alignTop: boolean;
  testId: string;
}

/**
 * The column the three empty states share: it fills the height its space allows and centres its
 * items in it; in a space without a height limit it is as high as its items.
 */
export function EmptyStateColumn({ layout, theme }: { layout: EmptyStateLayout; theme: TessaformTheme }) {
  return (
    <Box
      data-testid={layout.testId}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        width: "100%",
        alignSelf: layout.alignTop ? "flex-start" : undefined,
        textAlign: "center",
      }}
    >
      {layout.icon}
      <Box
        sx={{
          ...theme.headlineSmall,
          fontFamily: "Outfit",
          color: layout.titleColor,
          mt: `${layout.titleGap}px`,
          minHeight: "1lh",
        }}
      >
        {layout.title}
      </Box>
      <Box
        sx={{
          ...theme.labelMedium,
          fontFamily: "Figtree",
          color: theme.secondaryText,
          mt: 1,
          px: `${layout.bodyInset}px`,
          minHeight: "1lh",
        }}
      >
        {layout.body}
      </Box>
    </Box>
  );
}

/** The empty lists' column: a 90-pixel icon in the primary colour and the title in the text colour. */
export function EmptyListColumn(props: {
  Icon: ComponentType<SvgIconProps>;
  title: string;
  body: string;
  alignTop: boolean;
  testId: string;
}) {
  const { Icon, ...layout } = props;
  const theme = useTessaformTheme();
  return (
    <EmptyStateColumn
      theme={theme}
      layout={{
        ...layout,
        icon: <Icon sx={{ fontSize: 90 }} htmlColor={theme.primary} />,
        titleColor: theme.primaryText,
        titleGap: 24,
        bodyInset: 32,
      }}
    />
  );
}

export interface EmptyStateSimpleWidgetProps {
  icon: ReactNode;
  title: string;
  body: string;
}

export function EmptyStateSimpleWidget({ icon, title, body }: EmptyStateSimpleWidgetProps) {
  useModel(EmptyStateSimpleModel);
  const theme = useTessaformTheme();
  return (
    <EmptyStateColumn
      theme={theme}
      layout={{
        icon,
        title,
        body,
        titleColor: theme.secondaryText,
        titleGap: 16,
        bodyInset: 16,
        alignTop: true,
        testId: "empty-state-simple",
      }}
    />
  );
}
