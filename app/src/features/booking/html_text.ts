import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;

// parse5 follows the HTML standard's parsing rules and needs no DOM, so the native builds read
// markup exactly as a browser would.

/** All text under `root`, in document order, as the DOM's textContent gives it. */
function textContent(root: Node): string {
  const parts: string[] = [];
  // Walked with a stack of its own: a deeply nested description must not exhaust the call stack.
  const pending: Node[] = [root];
  while (pending.length > 0) {
    const node = pending.pop() as Node;
    if (node.nodeName === '#text' && 'value' in node) parts.push(node.value);
    // A template's content lives in its own fragment and is not part of the text, as in the DOM.
    else if ('childNodes' in node) {
      for (let i = node.childNodes.length - 1; i >= 0; i--) pending.push(node.childNodes[i] as Node);
    }
  }
  return parts.join('');
}

function findChild(parent: Node, name: string): Node | undefined {
  if (!('childNodes' in parent)) return undefined;
  return parent.childNodes.find((child) => child.nodeName === name);
}

/**
 * An event description as plain text. The first reading removes the markup and decodes the
 * character references; the second removes the markup that those references spelled out
 * ("&lt;p&gt;One&lt;/p&gt;" reads as "One"). Text of neighbouring elements is joined as it stands.
 */
export function htmlToText(html: string): string {
  const document = parse(html);
  const htmlElement = findChild(document, 'html');
  const body = htmlElement && findChild(htmlElement, 'body');
  const parsedString = body ? textContent(body) : '';
  return textContent(parse(parsedString));
}
