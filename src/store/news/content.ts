import { shownText } from '../../text/shownText';

/**
 * The body of a news item is HTML from the server, drawn by the HTML renderer and never run:
 * these rules take out whatever could run or reach out on its own (scripts, frames, forms,
 * event handler attributes, addresses of other schemes than the web's), and say which link
 * addresses may be opened outside the application.
 */

/** Elements dropped with everything inside them. */
export const IGNORED_TAGS: readonly string[] = [
  'script',
  'noscript',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'audio',
  'video',
  'canvas',
];

/** The attributes that hold an address, and the schemes allowed in each. */
const ADDRESS_ATTRIBUTES: Readonly<Record<string, RegExp>> = {
  href: /^(https?:\/\/|mailto:|tel:)/,
  src: /^(https?:\/\/|data:image\/(png|jpeg|gif|webp)[;,])/,
};
/** Attributes that name addresses in other ways; never kept. */
const DROPPED_ATTRIBUTES = new Set(['srcset', 'action', 'formaction', 'xlink:href', 'ping']);

/** An address as a browser reads it: without blanks and control characters, lower case. */
const normalised = (address: string) =>
  address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();

/**
 * Cleans one element's attributes in place: event handlers ("on…") and the attributes of
 * `DROPPED_ATTRIBUTES` go, and an address attribute stays only with an allowed scheme.
 */
export function cleanElement(element: { attribs: Record<string, string> }): void {
  for (const name of Object.keys(element.attribs)) {
    const key = name.toLowerCase();
    const allowed = Object.hasOwn(ADDRESS_ATTRIBUTES, key) ? ADDRESS_ATTRIBUTES[key] : null;
    if (
      key.startsWith('on') ||
      DROPPED_ATTRIBUTES.has(key) ||
      (allowed !== null && !allowed.test(normalised(element.attribs[name])))
    ) {
      delete element.attribs[name];
    }
  }
}

/** Whether a link of a news body may be opened outside the application. */
export function openableLink(address: unknown): address is string {
  return typeof address === 'string' && ADDRESS_ATTRIBUTES.href.test(normalised(address));
}

/** Whether a node of the body is left out: a picture without an address it may load. */
export function ignoredNode(node: {
  type?: string;
  name?: string;
  attribs?: Record<string, string>;
}) {
  if (node.type !== 'tag' || node.name !== 'img') return false;
  const src = node.attribs?.src;
  return typeof src !== 'string' || !ADDRESS_ATTRIBUTES.src.test(normalised(src));
}

export { shownText };

/** How deep the elements of a news body may nest; deeper ones are cut. */
export const MAX_BODY_DEPTH = 64;
/** How long a news body may be, in characters; the rest is cut. */
export const MAX_BODY_LENGTH = 200_000;
/** Said at the end of a body that was cut. */
export const BODY_CUT_NOTE = 'Текст новости слишком велик и показан не полностью.';

interface DomNode {
  type: string;
  name?: string;
  attribs?: Record<string, string>;
  data?: string;
  children?: DomNode[];
  parent?: DomNode | null;
}

/**
 * The news body parsed and bounded for drawing: elements that could run or hold hidden
 * text (`IGNORED_TAGS`) dropped with their contents, nothing nested deeper than
 * `MAX_BODY_DEPTH`, no more than `MAX_BODY_LENGTH` characters, bidirectional controls taken
 * out of the text; a body that was cut ends with `BODY_CUT_NOTE`.
 */
export function boundedBody(html: string, parse: (html: string) => DomNode): DomNode {
  let cut = html.length > MAX_BODY_LENGTH;
  const document = parse(cut ? html.slice(0, MAX_BODY_LENGTH) : html);
  const ignored = new Set(IGNORED_TAGS);
  const stack: { node: DomNode; depth: number }[] = [{ node: document, depth: 0 }];
  while (stack.length) {
    const { node, depth } = stack.pop()!;
    if (!node.children) continue;
    if (depth >= MAX_BODY_DEPTH && node.children.some((child) => child.type !== 'text')) {
      node.children = node.children.filter((child) => child.type === 'text');
      cut = true;
    }
    node.children = node.children.filter((child) => {
      const kind = child.type;
      if (kind === 'script' || kind === 'style' || kind === 'directive' || kind === 'cdata') {
        return false;
      }
      if (kind === 'tag') {
        if (ignored.has(String(child.name).toLowerCase()) || ignoredNode(child)) return false;
        cleanElement(child as DomNode & { attribs: Record<string, string> });
      }
      return kind !== 'comment';
    });
    node.children.forEach((child, i, list) => {
      (child as { prev?: DomNode | null }).prev = list[i - 1] ?? null;
      (child as { next?: DomNode | null }).next = list[i + 1] ?? null;
    });
    for (const child of node.children) {
      if (child.type === 'text') child.data = shownText(child.data);
      else stack.push({ node: child, depth: depth + 1 });
    }
  }
  if (cut) {
    // inside the outermost element, so that the note takes its colour
    const first = document.children?.[0];
    const host = first?.type === 'tag' && first.children ? first : document;
    const note = parse(`<p><i>${BODY_CUT_NOTE}</i></p>`).children ?? [];
    for (const child of note) child.parent = host;
    host.children = [...(host.children ?? []), ...note];
  }
  return document;
}
