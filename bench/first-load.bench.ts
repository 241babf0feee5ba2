/**
 * First load of the browser build, as a new member meets it: a fresh browser profile opens the
 * served build and waits for the sign-in screen and a quiet network. Prints the bytes that
 * crossed the network (headers and compressed bodies) and the requests, by kind and one by one.
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../e2e/harness';
import { chromiumPath, kb, serveFreshBuild } from './served-build';

const BEFORE = 870 * 1024;
const GOAL = 450 * 1024;

async function main() {
  const server = await serveFreshBuild();
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const requests = new Map<string, { url: string; type: string }>();
    const transferred = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => {
      // A data: address (the icon font inside the bundle) does not cross the network.
      if (event.request.url.startsWith('data:')) return;
      requests.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other' });
    });
    cdp.on('Network.loadingFinished', (event) => {
      transferred.set(event.requestId, event.encodedDataLength);
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');

    let total = 0;
    const byType = new Map<string, { count: number; bytes: number }>();
    for (const [id, request] of requests) {
      const bytes = transferred.get(id) ?? 0;
      total += bytes;
      const entry = byType.get(request.type) ?? { count: 0, bytes: 0 };
      byType.set(request.type, { count: entry.count + 1, bytes: entry.bytes + bytes });
    }
    console.log(`first load before sign-in: ${kb(total)} transferred in ${requests.size} requests`);
    console.log(`  was ${kb(BEFORE)}; goal below ${kb(GOAL)}: ${total < GOAL ? 'met' : 'NOT met'}`);
    for (const [type, { count, bytes }] of byType) {
      console.log(`  ${type.padEnd(10)} ${String(count).padStart(3)} × ${kb(bytes).padStart(7)}`);
    }
    for (const [id, request] of requests) {
      const where = new URL(request.url);
      console.log(`    ${kb(transferred.get(id) ?? 0).padStart(7)}  ${where.pathname}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
