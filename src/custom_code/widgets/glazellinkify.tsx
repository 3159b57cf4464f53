/**
 * Short selectable text whose web addresses (http://, https:// or www. only) and e-mail addresses are
 * bold links. Web links show without their scheme and leave the app detached from it.
 */
import Linkify from "linkify-react";
import type { Opts } from "linkifyjs";
import type { MouseEvent } from "react";
import { canLaunchUrl, launchUrl } from "../../platform/url_launcher";

export interface GlazellinkifyProps {
  text: string;
  fontSize?: number;
  color: string;
}

/** Opens a link's address, or fails with "Could not launch " when the launcher cannot open it. */
export async function openLinkifiedAddress(href: string): Promise<void> {
  if (!canLaunchUrl(href)) throw new Error(`Could not launch ${href}`);
  await launchUrl(href);
}

const options: Opts = {
  defaultProtocol: "http",
  validate: { url: (value: string) => /^(https?:\/\/|www\.)/i.test(value) },
  format: { url: (value: string) => value.replace(/^https?:\/\//i, "") },
  render: ({ tagName: _tag, attributes, content }) => {
    const href = String(attributes.href ?? "");
    const onClick = (event: MouseEvent) => {
      event.preventDefault();
      openLinkifiedAddress(href).catch((error: unknown) =>
        console.warn(error instanceof Error ? error.message : error),
      );
    };
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={onClick}
        style={{ color: "inherit", fontWeight: 700, fontSize: "inherit" }}
      >
        {content}
      </a>
    );
  },
};

export function Glazellinkify({ text, fontSize = 11, color }: GlazellinkifyProps) {
  return (
    <span
      data-testid="glazellinkify"
      style={{ color, fontSize, userSelect: "text", WebkitUserSelect: "text", whiteSpace: "pre-wrap" }}
    >
      <Linkify options={options}>{text}</Linkify>
    </span>
  );
}
