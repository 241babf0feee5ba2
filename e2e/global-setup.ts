import { findChromium, webBuild } from './harness';

/** The web export is made once, before the browser test files run side by side. */
export default async function globalSetup(): Promise<void> {
  if (findChromium()) webBuild();
}
