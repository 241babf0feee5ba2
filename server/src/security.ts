/**
 * Security headers. Every reply says `nosniff`, sends no referrer (a reset link carries its
 * token in the address) and may not be framed by any page. HTML pages get a
 * Content-Security-Policy of their own; everything else gets one that allows nothing, so a
 * JSON reply or a served file opened as a page runs nothing.
 */
import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** For replies that are not pages: nothing may run or load. */
export const NOTHING_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

type Directives = Record<string, readonly string[]>;

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

const sha256Source = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The CSP hash sources of a page's inline `<script>` (those that run) and `<style>` blocks. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes, body] of html.matchAll(
    /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi,
  )) {
    if (tag.toLowerCase() === 'style') {
      styles.push(sha256Source(body));
      continue;
    }
    if (/\bsrc\s*=/i.test(attributes)) continue;
    // data blocks (JSON and the like) are not run and need no hash
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    scripts.push(sha256Source(body));
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/** Scheme, host and port of an address ("http://192.168.1.5:8080"), or null. */
function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The policy of the application's own page. Scripts come only from this origin or are the
 * page's own inline scripts, pinned by their hashes. Style blocks may be inline: the icon
 * fonts are declared at run time in a `<style>` block whose text depends on which icon sets
 * have loaded, in which order, so no hash can pin it; the kit's other styles are rules added
 * through the style sheet interface, which a policy does not restrict. Pictures and the
 * server's files may also come from the address the server tells others (`publicUrl`).
 */
export function appPagePolicy(html: string, publicUrl?: string | null): string {
  const { scripts } = inlineHashes(html);
  const publicOrigin = originOf(publicUrl);
  const also = publicOrigin ? [publicOrigin] : [];
  return policyText({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...also],
    // The browser build carries its (cut-down) icon fonts inside its code, as data: addresses.
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...also],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * The policy of the service worker's script, which governs the worker itself: it may fetch
 * this origin's files (to keep them) and nothing else, and run no other script.
 */
export const SERVICE_WORKER_POLICY = policyText({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'connect-src': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** The policy of a page of the server's own (a fixed text): its inline parts by their hashes. */
export function fixedPagePolicy(html: string, extra: Directives = {}): string {
  const { scripts, styles } = inlineHashes(html);
  return policyText({
    'default-src': ["'none'"],
    ...(scripts.length ? { 'script-src': scripts } : {}),
    ...(styles.length ? { 'style-src': styles } : {}),
    'img-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
    ...extra,
  });
}

/** Sends `html` as a page under `policy`, never cached by anyone but for revalidation. */
export function sendPage(reply: FastifyReply, html: string, policy: string, cache = 'no-cache') {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cache)
    .header('Content-Security-Policy', policy)
    .send(html);
}
