import { deleteLinkWeb, detectorWeb } from "../tessaform/custom_functions";

const markdownLink = /\[([^\]]*)\]\(([^)\s]+)\)/g;

/**
 * What an information card shows of its message: the text without its web addresses, and the first
 * address alone. A markdown link counts as one: its label stays in the text, its address is the link.
 */
export function infoMessageParts(message: string): { text: string; link: string } {
  return {
    text: deleteLinkWeb(message.replace(markdownLink, "$1")),
    link: detectorWeb(message.replace(markdownLink, "$2")),
  };
}
