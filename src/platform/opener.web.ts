/**
 * Opening a downloaded file in the browser. A tab opened on the file would show it inside
 * the application's own origin, so only types that the browser shows without running
 * anything open in a new tab (PDF, pictures other than SVG, plain text), re-typed to exactly
 * that type; everything else (HTML, SVG, office documents, unknown types) is offered as a
 * download under the file's name. As with the share sheet, nothing reaches the caller when
 * this cannot be done (no such file, a blocked tab).
 */
import {
  fileUrl,
  handToBrowser,
  releaseLater,
  releaseUrl,
  webFileStore,
  type WebFileStore,
} from './files.web';
import { baseName } from './paths';
import type { FileOpener } from './types';

/** The types a tab may show. */
const SHOWN_IN_TAB: Readonly<Record<string, string>> = {
  'application/pdf': 'application/pdf',
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/bmp': 'image/bmp',
  'text/plain': 'text/plain;charset=utf-8',
};

/** The type as a tab would show it, or null when the file must not be shown in one. */
export function tabType(type: string): string | null {
  const essence = type.split(';')[0].trim().toLowerCase();
  return Object.hasOwn(SHOWN_IN_TAB, essence) ? SHOWN_IN_TAB[essence] : null;
}

export interface WebOpenerOptions {
  store: WebFileStore;
  openTab?: (url: string) => unknown;
  createUrl?: (file: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** Offers a file as a download under `name`. */
  handOver?: (file: Blob, name: string) => void;
}

export function createWebFileOpener({
  store,
  openTab = (url) => window.open(url, '_blank', 'noopener'),
  createUrl = fileUrl,
  revokeUrl = releaseUrl,
  handOver = handToBrowser,
}: WebOpenerOptions): FileOpener {
  return {
    async open(path, mimeType) {
      try {
        const file = await store.get(path);
        if (!file) return;
        // The caller's type when it names one, else the type the file was kept with.
        const shown = tabType(mimeType && mimeType !== '*/*' ? mimeType : file.type);
        if (shown === null) {
          handOver(file, baseName(path));
          return;
        }
        const url = createUrl(new Blob([file], { type: shown }));
        openTab(url);
        // The tab has read the file long before the address is released.
        releaseLater(() => revokeUrl(url), 60_000);
      } catch {
        // nothing to show: the member stays where he was
      }
    },
  };
}

export const webFileOpener: FileOpener = createWebFileOpener({ store: webFileStore });
