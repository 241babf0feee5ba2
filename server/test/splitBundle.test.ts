/*
 * Cuts a small hand-written bundle with the functions of splitBundle and runs the parts in a bare
 * vm context, so what counts is that they still work as the whole did. The first group deals with
 * text alone. The second puts the bundle into a temporary export, cuts it there and reads the
 * parts back through the script tags of the rewritten page. The last runs the inline script added
 * to the page against a made-up storage and collects its links. The export groups make a fresh
 * directory before each test and delete it afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { preloadSignedInChunk, splitBundleText, splitEntryBundle } from '../src/splitBundle';

/**
 * A bundle of Metro's shape: the prelude (a module system of the same contract: defining
 * runs nothing, requiring runs the factory once), modules over one or several lines, and the
 * start at the end.
 */
const PRELUDE = [
  'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
  '!(function(g){var m={};g.__d=function(f,id,deps){if(!(id in m))m[id]={f:f,deps:deps,e:null};};' +
    'g.__r=function(id){var x=m[id];if(!x.e){x.e={exports:{}};x.f(g,g.__r,null,null,x.e,x.e.exports,x.deps);}return x.e.exports;};})(globalThis);',
];
/**
 * Requiring module 4 gives "two" + "one" from modules 2 and 1, then "|" and the text of module 3.
 * Modules 2 and 3 run over several lines, so a cut at just any newline could fall inside a comment
 * or a template text.
 */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.name="one"},1,[]);',
  '__d(function(g,r,i,a,m,e,d){\n/**\n * @license a comment over lines\n */\ne.name="two"+r(d[0]).name},2,[1]);',
  '__d(function(g,r,i,a,m,e,d){e.text=`a template\nover lines`},3,[]);',
  '__d(function(g,r,i,a,m,e,d){g.started=r(d[0]).name+"|"+r(d[1]).text},4,[2,3]);',
];
const START = ['__r(4);'];
const bundle = [...PRELUDE, ...MODULES, ...START].join('\n');

/** What running the scripts in order, in a fresh context, leaves in `started`. */
function run(scripts: string[]): unknown {
  // The scripts share this one context, so the `__d` and `__r` that the first sets on the global
  // object are there for the next. Each is compiled separately: a part that ends inside a comment
  // or a template text throws here.
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  return (context as { started?: unknown }).started;
}

describe('cutting the entry bundle', () => {
  test('parts at module boundaries, each a script, that run in order as the whole does', () => {
    const whole = run([bundle]);
    expect(whole).toBe('twoone|a template\nover lines');
    // The count is an upper bound: asking for 4 may give 2 or 3 parts, but an uncut bundle does
    // not pass.
    for (const count of [2, 3, 4]) {
      const parts = splitBundleText(bundle, count);
      expect(parts!.length).toBeGreaterThanOrEqual(2);
      expect(parts!.length).toBeLessThanOrEqual(count);
      // Joining with newlines gives back the exact bundle, so a cut takes out the one newline
      // between two lines and nothing else.
      expect(parts!.join('\n')).toBe(bundle);
      expect(parts![0].startsWith(PRELUDE.join('\n'))).toBe(true);
      expect(parts![parts!.length - 1].endsWith(START.join('\n'))).toBe(true);
      for (const part of parts!.slice(1)) expect(part.startsWith('__d(')).toBe(true);
      expect(run(parts!)).toBe(whole);
    }
  });

  test('never more parts than modules', () => {
    expect(splitBundleText(bundle, 10)!.length).toBeLessThanOrEqual(MODULES.length);
  });

  test.each([
    ['no module definitions', [...PRELUDE, 'console.log(1);', ...START].join('\n')],
    ['no start', [...PRELUDE, ...MODULES].join('\n')],
    ['no prelude', [...MODULES, ...START].join('\n')],
    // A line inside a template text that looks like a definition: the cut would break it.
    [
      'a definition-like line inside a text',
      [...PRELUDE, '__d(function(g,r,i,a,m,e,d){e.t=`', '__d(not code`},1,[]);', ...START].join(
        '\n',
      ),
    ],
  ])('left whole: %s', (_name, text) => {
    // The second and third rows have four modules, enough for 3 parts, so there it is the missing
    // start or prelude that makes the answer null.
    expect(splitBundleText(text, 3)).toBeNull();
  });
});

describe('the page of the export', () => {
  let dist: string;
  const web = (...names: string[]) => path.join(dist, '_expo', 'static', 'js', 'web', ...names);
  const page = (scripts: string) =>
    `<!DOCTYPE html>\n<html><head></head><body><div id="root"></div>\n  ${scripts}\n</body></html>`;

  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-split-'));
    fs.mkdirSync(web(), { recursive: true });
    fs.writeFileSync(web('index-abc.js'), bundle);
  });

  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  test('loads the parts in order in place of the bundle, which is gone', () => {
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      page('<script src="/_expo/static/js/web/index-abc.js" defer></script>'),
    );
    const names = splitEntryBundle(dist, 3);
    expect(names!.length).toBeGreaterThanOrEqual(2);
    // Parts are numbered from 1 before the extension, as in index-abc.1.js and index-abc.2.js, and
    // are named by their address in the page, not by their path on disk.
    expect(names).toEqual(names!.map((_, n) => `/_expo/static/js/web/index-abc.${n + 1}.js`));
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Deferred scripts run in document order, so the order of the tags found here is the order in
    // which a browser would run the parts.
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded).toEqual(names);
    expect(fs.existsSync(web('index-abc.js'))).toBe(false);
    expect(run(names!.map((name) => fs.readFileSync(path.join(dist, name), 'utf8')))).toBe(
      run([bundle]),
    );
  });

  test('a page whose entry is not its last script is left as it is', () => {
    const two =
      '<script src="/_expo/static/js/web/index-abc.js" defer></script>' +
      '<script src="/_expo/static/js/web/other.js" defer></script>';
    fs.writeFileSync(path.join(dist, 'index.html'), page(two));
    // Null has to mean that nothing was touched, so both the page's text and the bundle file are
    // checked after it.
    expect(splitEntryBundle(dist, 3)).toBeNull();
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(page(two));
    expect(fs.existsSync(web('index-abc.js'))).toBe(true);
  });

  test('with the runtime and the shared modules in scripts of their own, the entry is cut in its place', () => {
    fs.writeFileSync(web('__expo-metro-runtime-r.js'), PRELUDE.join('\n'));
    fs.writeFileSync(web('__common-c.js'), MODULES[0]);
    // The entry now holds modules 2 to 4 and the start, but no prelude. As a bare text that would
    // be left whole (the 'no prelude' row above); here the runtime script ahead of it supplies
    // `__d`.
    fs.writeFileSync(web('index-abc.js'), [...MODULES.slice(1), ...START].join('\n'));
    const before =
      '<script src="/_expo/static/js/web/__expo-metro-runtime-r.js" defer></script>' +
      '<script src="/_expo/static/js/web/__common-c.js" defer></script>';
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      page(`${before}<script src="/_expo/static/js/web/index-abc.js" defer></script>`),
    );
    const names = splitEntryBundle(dist, 3);
    expect(names!.length).toBeGreaterThanOrEqual(2);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded.slice(0, 2)).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-r.js',
      '/_expo/static/js/web/__common-c.js',
    ]);
    expect(loaded.slice(2)).toEqual(names);
    const scripts = loaded.map((name) => fs.readFileSync(path.join(dist, name), 'utf8'));
    // Module 2 requires module 1, which now lives in the shared script, so the result is the same
    // only if that script still runs before the parts.
    expect(run(scripts)).toBe(run([bundle]));
  });
});

describe('the signed-in chunk fetched ahead when a session is kept', () => {
  let dist: string;
  const web = (...names: string[]) => path.join(dist, '_expo', 'static', 'js', 'web', ...names);

  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-preload-'));
    fs.mkdirSync(web(), { recursive: true });
    fs.writeFileSync(web('SignedIn-abc.js'), '');
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
  });

  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  /** Runs the page's inline script with this storage; gives the links it added. */
  function linksAdded(stored: Record<string, string>): Record<string, string>[] {
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Takes the first script tag without attributes. With none in the page the match is null and
    // the destructuring throws, which fails the test.
    const [, code] = html.match(/<script>([\s\S]*?)<\/script>/)!;
    const links: Record<string, string>[] = [];
    // The script finds only these two browser objects. createElement gives a plain object, so the
    // properties set on it can be compared directly.
    const context = vm.createContext({
      localStorage: { getItem: (key: string) => stored[key] ?? null },
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      },
    });
    vm.runInContext(code, context);
    return links;
  }

  test.each([
    ['a sealed record', { 'dorvel.secure.authData': 'x' }, 1],
    ['an unsealed record of an older build', { authData: 'x' }, 1],
    ['no record', { 'dorvel.theme': 'x' }, 0],
  ])('%s', (_name, stored, count) => {
    // The address comes back whatever is stored: the script is put into the page beforehand and
    // reads the storage only when it runs.
    expect(preloadSignedInChunk(dist)).toBe('/_expo/static/js/web/SignedIn-abc.js');
    const links = linksAdded(stored);
    expect(links).toHaveLength(count);
    for (const link of links) {
      expect(link).toEqual({
        rel: 'preload',
        as: 'script',
        href: '/_expo/static/js/web/SignedIn-abc.js',
      });
    }
  });

  test('a second run changes nothing; a build without the chunk is left alone', () => {
    preloadSignedInChunk(dist);
    const once = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(preloadSignedInChunk(dist)).toBeNull();
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe(once);
    fs.rmSync(web('SignedIn-abc.js'));
    // A page without the script, so that the null below comes from the absent chunk and not from
    // an earlier run.
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head></html>');
    expect(preloadSignedInChunk(dist)).toBeNull();
  });
});
