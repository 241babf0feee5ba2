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
