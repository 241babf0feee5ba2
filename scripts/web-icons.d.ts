/** The icon subsets of the browser build (see web-icons.js). */
export declare const FAMILIES: Record<string, unknown>;
export declare const OUT_DIR: string;

export interface ScanOptions {
  /** Folders of application code, relative to the root; default ["src"]. */
  srcDirs?: string[];
  /** Also collect the component kit's own icon names; default true. */
  kit?: boolean;
}

export declare function collectIconNames(
  root: string,
  options?: ScanOptions,
): Record<string, string[]>;

export declare function generateWebIcons(
  root: string,
  options?: ScanOptions & { outDir?: string },
): Promise<{
  aliases: Record<string, string>;
  report: Record<string, { names: string[]; fontBytes: number }>;
}>;
