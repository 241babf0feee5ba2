/**
 * Opening a downloaded file in the browser: the file kept under its path is shown in a new
 * tab through an object address of the given type (a PDF or picture in the browser's
 * viewer; other types go to the browser's download). As with the share sheet, nothing
 * reaches the caller when this cannot be done (no such file, a blocked tab).
 */
import { releaseLater, webFileStore, type WebFileStore } from './files.web';
import type { FileOpener } from './types';

export interface WebOpenerOptions {
  store: WebFileStore;
  openTab?: (url: string) => unknown;
  createUrl?: (file: Blob) => string;
  revokeUrl?: (url: string) => void;
}

export function createWebFileOpener({
  store,
  openTab = (url) => window.open(url, '_blank'),
  createUrl = (file) => URL.createObjectURL(file),
  revokeUrl = (url) => URL.revokeObjectURL(url),
}: WebOpenerOptions): FileOpener {
  return {
    async open(path, mimeType) {
      try {
        const file = await store.get(path);
        if (!file) return;
        const typed = mimeType && mimeType !== '*/*' ? new Blob([file], { type: mimeType }) : file;
        const url = createUrl(typed);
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
