/**
 * Markdown written by members, rendered with the GitHub extensions in a white, always-scrollable box.
 * Raw HTML is shown as the text it is, the rendered tree is sanitised, and links open only for
 * http, https and mailto.
 */
import Box from "@mui/material/Box";
import type { Element, ElementContent } from "hast";
import type { RootContent as MdastContent, Root as MdastRoot } from "mdast";
import { type MouseEvent, type ReactNode, useRef } from "react";
import Markdown, { type Components } from "react-markdown";
import rehypeSanitize from "rehype-sanitize";
import remarkGfm from "remark-gfm";
import { canLaunchUrl, launchUrl } from "../../platform/url_launcher";

export const markdownPalette = {
  h1: "#2C3E50",
  h2: "#34495E",
  h3: "#2980B9",
  text: "#2C3E50",
  link: "#3498DB",
  code: "#E74C3C",
  quote: "#7F8C8D",
  bullet: "#16A085",
  table: "#2C3E50",
} as const;

/** A palette colour (#RRGGBB) at an opacity. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const HEADLINE = '"Outfit", system-ui, sans-serif';
const BODY = '"Figtree", system-ui, sans-serif';
const MONO = "monospace";

export interface CustomMarkdownProps {
  width: number | string;
  height: number | string;
  /** The markdown text. */
  data: string;
  /** Inner padding; also the padding of code blocks, and 1.5 times it is the spacing between blocks. */
  padding: number;
  /** Whether the rendered text can be selected (code can always be). */
  selectable: boolean;
  /** Awaited after a link has been opened. */
  onLinkOpened?: () => Promise<void> | void;
}

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

function isOpenableLink(target: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(target).protocol) && canLaunchUrl(target);
  } catch {
    return false;
  }
}

/**
 * Opens a link's target, then awaits the callback. A target that is not an http, https or mailto
 * address is refused with "Impossible d'ouvrir " and the target, and the callback is not run.
 */
export async function launchMarkdownLink(
  target: string,
  onLinkOpened?: () => Promise<void> | void,
): Promise<void> {
  if (!isOpenableLink(target)) throw new Error(`Impossible d'ouvrir ${target}`);
  await launchUrl(target);
  await onLinkOpened?.();
}

/** Turns raw HTML into literal text, so that tags members type show as typed and never render. */
function remarkHtmlAsText() {
  const visit = (nodes: MdastContent[]) => {
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i];
      if (node.type === "html") {
        nodes[i] = { type: "text", value: node.value, position: node.position };
      } else if ("children" in node) {
        visit(node.children as MdastContent[]);
      }
    }
  };
  return (tree: MdastRoot) => visit(tree.children);
}

/** The concatenated values of an element's direct text children. */
function directText(node: Element | undefined): string {
  return (node?.children ?? [])
    .map((child: ElementContent) => (child.type === "text" ? child.value : ""))
    .join("");
}

function CodeBox({ text, block }: { text: string; block: boolean }) {
  return (
    <Box
      component={block ? "div" : "span"}
      data-testid="markdown-code"
      sx={{
        display: block ? "block" : "inline-block",
        maxWidth: "100%",
        verticalAlign: "middle",
        overflow: "auto",
        boxSizing: "border-box",
        p: "12px",
        borderRadius: "8px",
        backgroundColor: withOpacity(markdownPalette.code, 0.1),
        userSelect: "text",
        WebkitUserSelect: "text",
      }}
    >
      <Box
        component="code"
        sx={{
          fontFamily: MONO,
          fontSize: 14,
          lineHeight: 1.5,
          color: markdownPalette.code,
          whiteSpace: "pre",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export function CustomMarkdown({
  width,
  height,
  data,
  padding,
  selectable,
  onLinkOpened,
}: CustomMarkdownProps) {
  const callback = useRef(onLinkOpened);
  callback.current = onLinkOpened;
  const spacing = padding * 1.5;

  const components: Components = {
    pre: ({ node }) => {
      const code = node?.children.find((c): c is Element => c.type === "element" && c.tagName === "code");
      return <CodeBox text={directText(code)} block />;
    },
    code: ({ node }) => <CodeBox text={directText(node)} block={false} />,
    a: ({ node, children }) => {
      const href = typeof node?.properties?.href === "string" ? node.properties.href : undefined;
      const openable = href !== undefined && isOpenableLink(href);
      const onClick = (event: MouseEvent) => {
        event.preventDefault();
        if (href === undefined) return;
        launchMarkdownLink(href, () => callback.current?.()).catch((error: unknown) => {
          console.warn(error instanceof Error ? error.message : error);
        });
      };
      return (
        <a href={openable ? href : undefined} onClick={onClick} rel="noopener noreferrer" target="_blank">
          {children as ReactNode}
        </a>
      );
    },
  };

  return (
    <Box
      data-testid="custom-markdown"
      sx={{ width, height, backgroundColor: "#FFFFFF", overflowY: "scroll", boxSizing: "border-box" }}
    >
      <Box
        sx={{
          p: `${padding}px`,
          userSelect: selectable ? "text" : "none",
          WebkitUserSelect: selectable ? "text" : "none",
          fontFamily: BODY,
          fontSize: 16,
          lineHeight: 1.6,
          letterSpacing: "0.3px",
          color: markdownPalette.text,
          overflowWrap: "anywhere",
          "& > :first-of-type": { mt: 0 },
          "& > :last-child": { mb: 0 },
          "& p, & ul, & ol, & blockquote, & table, & h1, & h2, & h3, & h4, & h5, & h6, & hr, & section, & > div":
            { mt: 0, mb: `${spacing}px` },
          // A single line break inside a paragraph stays a line break, as members typed it.
          "& p, & li, & th, & td": { whiteSpace: "pre-line" },
          "& h1, & h2, & h3": { fontFamily: HEADLINE, lineHeight: 1.3 },
          "& h1": { fontSize: 32, fontWeight: 700, color: markdownPalette.h1 },
          "& h2": { fontSize: 28, fontWeight: 700, color: markdownPalette.h2 },
          "& h3": { fontSize: 24, fontWeight: 600, color: markdownPalette.h3 },
          "& h4, & h5, & h6": { fontFamily: HEADLINE, fontSize: 18, fontWeight: 600, lineHeight: 1.3 },
          "& a": {
            color: markdownPalette.link,
            textDecoration: "underline",
            fontSize: 16,
            cursor: "pointer",
          },
          "& blockquote": {
            mx: 0,
            pl: "12px",
            borderLeft: `3px solid ${withOpacity(markdownPalette.quote, 0.4)}`,
            color: markdownPalette.quote,
            fontStyle: "italic",
            fontSize: 16,
            lineHeight: 1.6,
          },
          "& ul, & ol": { pl: "24px" },
          "& li::marker": { color: markdownPalette.bullet },
          "& li.task-list-item": { listStyle: "none", ml: "-20px" },
          "& em": { fontStyle: "italic", color: markdownPalette.text },
          "& strong": { fontWeight: 700, color: withOpacity(markdownPalette.text, 0.9) },
          "& table": {
            borderCollapse: "collapse",
            border: `1px solid ${withOpacity(markdownPalette.table, 0.2)}`,
            color: markdownPalette.table,
          },
          "& th, & td": {
            border: `1px solid ${withOpacity(markdownPalette.table, 0.2)}`,
            px: "8px",
            py: "4px",
            fontSize: 16,
          },
          "& th": { fontWeight: 700 },
          "& img": { maxWidth: "100%" },
          "& .sr-only": {
            position: "absolute",
            width: 1,
            height: 1,
            overflow: "hidden",
            clip: "rect(0 0 0 0)",
            whiteSpace: "nowrap",
          },
        }}
      >
        <Markdown
          remarkPlugins={[remarkGfm, remarkHtmlAsText]}
          rehypePlugins={[rehypeSanitize]}
          remarkRehypeOptions={{ clobberPrefix: "" }}
          components={components}
        >
          {data}
        </Markdown>
      </Box>
    </Box>
  );
}
