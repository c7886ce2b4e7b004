// Markdown from outside the app (server messages, the change log): CommonMark alone, raw HTML shown
// as the text it is, links opened only in the system browser.
import ReactMarkdown from "react-markdown";
import type { Components } from "react-markdown";
import { ExternalLink } from "./external-link.js";

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Containers whose children are blocks: raw HTML there becomes a paragraph of text. */
const FLOW_PARENTS = new Set(["root", "blockquote", "listItem"]);

function htmlToText(node: MdNode): void {
  for (const [index, child] of (node.children ?? []).entries()) {
    if (child.type === "html") {
      const text: MdNode = { type: "text", value: child.value ?? "" };
      node.children![index] = FLOW_PARENTS.has(node.type) ? { type: "paragraph", children: [text] } : text;
    } else {
      htmlToText(child);
    }
  }
}

/** The parser's raw HTML nodes turned into text, so nothing of them is ever markup. */
function rawHtmlAsText() {
  return (tree: MdNode) => htmlToText(tree);
}

const COMPONENTS: Components = {
  a: ({ href, children }) => <ExternalLink href={href}>{children}</ExternalLink>,
};

export function Markdown({ children, className }: { children: string; className?: string }) {
  return (
    <div className={`markdown${className ? ` ${className}` : ""}`}>
      <ReactMarkdown remarkPlugins={[rawHtmlAsText]} components={COMPONENTS}>
        {children}
      </ReactMarkdown>
    </div>
  );
}
