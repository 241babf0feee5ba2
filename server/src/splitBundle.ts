/**
 * The browser build's entry bundle, cut into a few files of about the same size that the page
 * loads side by side. The bundle is Metro's: a prelude (the module system), one `__d(…)`
 * definition per module, and at the end the `__r(…)` calls that start the entry. Defining a
 * module runs none of its code, so the definitions can be spread over several scripts as long
 * as they run in order (`defer` keeps document order) and the start comes last.
 *
 * What it gives: the browser downloads and parses the parts at once, each on a thread of its
 * own, and evaluates each in a short task of its own, where one 1.2 MB file kept the page busy
 * in one long stretch while its parse was finished.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/** How many files the entry is cut into at most. */
export const ENTRY_PARTS = 10;

/**
 * The bundle's text cut at module boundaries into at most `parts` texts of about the same
 * size (a module larger than a share keeps its place whole), or null when it is not of the
 * expected shape (then it is left whole). Joined with newlines, the parts are the bundle.
 * Without `prelude`, the module system may come from a script of its own loaded before
 * (Metro's runtime script, when the build has several chunks).
 */
export function splitBundleText(
  text: string,
  parts: number,
  { prelude = true }: { prelude?: boolean } = {},
): string[] | null {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  let last = lines.length - 1;
  while (last > first && !lines[last].startsWith('__r(')) last -= 1;
  while (last > first && lines[last - 1].startsWith('__r(')) last -= 1;
  if (first < 0 || (prelude && first === 0) || last <= first) return null;
  // A module begins on each line that starts a definition and runs to the next one.
  const starts: number[] = [];
  for (let i = first; i < last; i += 1) if (lines[i].startsWith('__d(')) starts.push(i);
  const count = Math.min(parts, starts.length);
  if (count < 2) return null;
  const size = (from: number, to: number) =>
    lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);
  const target = size(first, last) / count;
  const cuts: number[] = [];
  let running = 0;
  for (let m = 0; m < starts.length && cuts.length < count - 1; m += 1) {
    const end = m + 1 < starts.length ? starts[m + 1] : last;
    running += size(starts[m], end);
    if (running >= target * (cuts.length + 1) && end < last) cuts.push(end);
  }
  const bounds = [0, ...cuts, lines.length];
  const texts = bounds.slice(1).map((end, i) => lines.slice(bounds[i], end).join('\n'));
  // Each part must stand as a script of its own; anything else means a cut inside a module.
  for (const part of texts) {
    try {
      new vm.Script(part);
    } catch {
      return null;
    }
  }
  return texts;
}

/**
 * Cuts the entry bundle of the export in `dist` (the last script of its index.html, named
 * "index-<hash>.js") into parts and loads them from the page in order, in its place. Returns the parts' names, or null when the
 * page or its bundle is not as expected, in which case nothing is changed.
 */
export function splitEntryBundle(dist: string, parts = ENTRY_PARTS): string[] | null {
  const index = path.join(dist, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  const tags = [...page.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  // The entry is the last script; before it may come Metro's runtime and the modules that
  // the entry shares with its chunks, each a script of its own, which stay as they are.
  const entries = tags.filter(([, src]) => /\/index-[^/]+\.js$/.test(src));
  if (entries.length !== 1 || entries[0] !== tags[tags.length - 1]) return null;
  const [tag, src] = entries[0];
  const file = path.join(dist, ...src.split('/').filter(Boolean));
  if (!fs.existsSync(file)) return null;
  const runtimeBefore = tags.some(([, other]) => /\/__expo-metro-runtime-[^/]+\.js$/.test(other));
  const texts = splitBundleText(fs.readFileSync(file, 'utf8'), parts, {
    prelude: !runtimeBefore,
  });
  if (!texts) return null;
  const base = src.replace(/\.js$/, '');
  const names = texts.map((_, i) => `${base}.${i + 1}.js`);
  texts.forEach((text, i) => {
    fs.writeFileSync(path.join(dist, ...names[i].split('/').filter(Boolean)), text);
  });
  const replacement = names.map((name) => `<script src="${name}" defer></script>`).join('\n  ');
  fs.writeFileSync(
    index,
    page.replace(tag, () => replacement),
  );
  fs.rmSync(file);
  return names;
}

/**
 * Where the page finds a kept session: the sealed sign-in record of the browser build (its
 * secure storage's prefix and the record's name), or an unsealed one of an older build.
 */
export const KEPT_SESSION_KEYS = ['dorvel.secure.authData', 'authData'] as const;

/**
 * Lets the page begin fetching the signed-in screens' code (the chunk Metro names
 * "SignedIn-<hash>.js") as it starts, when a session is kept: a small inline script at the
 * head of the page adds a preload of the chunk, so it downloads beside the entry's parts
 * rather than after the session has been restored. A page without a kept session fetches
 * nothing more. Returns the chunk's address, or null when there is none (nothing changed).
 */
export function preloadSignedInChunk(dist: string): string | null {
  const index = path.join(dist, 'index.html');
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(index) || !fs.existsSync(folder)) return null;
  const chunks = fs.readdirSync(folder).filter((name) => /^SignedIn-[\w-]+\.js$/.test(name));
  if (chunks.length !== 1) return null;
  const src = `/_expo/static/js/web/${chunks[0]}`;
  const page = fs.readFileSync(index, 'utf8');
  if (!page.includes('</head>') || page.includes(src)) return null;
  const keys = JSON.stringify(KEPT_SESSION_KEYS);
  const script =
    `<script>try{if(${keys}.some(function(k){return localStorage.getItem(k)!==null})){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";` +
    `l.href=${JSON.stringify(src)};document.head.appendChild(l)}}catch(e){}</script>`;
  fs.writeFileSync(
    index,
    page.replace('</head>', () => `  ${script}\n</head>`),
  );
  return src;
}
