/*
 * Runs `downloadFile` against a scripted server and an in-memory platform, and checks what each
 * reply leaves behind. A table of cases goes through one test body: `setUp` signs a store in and
 * builds the plan, `run` dispatches the download, and the outcome word, the file at the path, the
 * number of requests and the viewer calls are compared. Separate tests take the time limit, the
 * headers, a changed file name and two runs at once. The last group checks the content-type rules
 * directly, without a server.
 */
import type { OperationApi } from '../api/frame';
import type { AppStore, StoreOptions } from '../app/store';
import type { MemoryPlatform, MemoryPlatformOptions } from '../platform/memory';
import { signedInTo } from '../test/data-helpers';
import type { RecordedRequest, Scripted } from '../test/scripted-server';
import {
  acceptDocument,
  acceptPicture,
  downloadFile,
  mediaType,
  type DownloadOutcomes,
  type DownloadPlan,
} from './download';

/** Each outcome as a word, with the path where there is one. */
const outcomes: DownloadOutcomes<string> = {
  opened: (path) => `opened ${path}`,
  denied: () => 'denied',
  failed: () => 'failed',
  broken: () => 'broken',
  saved: (path) => `saved ${path}`,
};

const pdf = { status: 200, body: '%PDF-1.4', headers: { 'Content-Type': 'application/pdf' } };
/**
 * Its status is 200 as well, so only the content type tells it from the file.
 */
const page = { status: 200, body: '<html>502</html>', headers: { 'Content-Type': 'text/html' } };

/** Runs `downloadFile` with the store's own operation context. */
const run = (store: AppStore, plan: DownloadPlan) =>
  store.dispatch((dispatch, getState, extra) =>
    downloadFile({ dispatch, getState, extra } as OperationApi, plan, outcomes),
  );

interface Case {
  /** The file server's answer to the document's address. */
  reply?: (request: RecordedRequest) => Scripted;
  plan?: Partial<DownloadPlan>;
  platform?: MemoryPlatformOptions;
  refuseRefresh?: boolean;
  before?: (platform: MemoryPlatform) => void;
  /**
   * The word `outcomes` gives; one beginning with "opened" also makes the test expect a call of
   * the system viewer.
   */
  outcome: string;
  /** What lies at the path afterwards (null: nothing). */
  file: string | null;
  /** How many times the document's address was asked. */
  requests: number;
}

const PATH = '/downloads/report(1).pdf';

const cases: [string, Case][] = [
  [
    'present: opened with its type, nothing requested',
    {
      // The text differs from the body of `pdf`, so a download over the present file would show.
      before: (platform) => platform.files.write(PATH, 'kept'),
      outcome: `opened ${PATH}`,
      file: 'kept',
      requests: 0,
    },
  ],
  [
    'storage permission refused: nothing requested',
    {
      platform: { androidApiLevel: 29, grant: false },
      outcome: 'denied',
      file: null,
      requests: 0,
    },
  ],
  [
    'a reply other than 200: no file left',
    {
      reply: () => ({ status: 404, body: { error: 'Нет' } }),
      outcome: 'failed',
      file: null,
      requests: 1,
    },
  ],
  ['200 with the file: in place', { outcome: `saved ${PATH}`, file: '%PDF-1.4', requests: 1 }],
  [
    '200 with an HTML page instead of the file: no file',
    { reply: () => page, outcome: 'failed', file: null, requests: 1 },
  ],
  [
    '200 with an HTML page where a picture was asked: no file',
    {
      reply: () => page,
      plan: { accept: acceptPicture },
      outcome: 'failed',
      file: null,
      requests: 1,
    },
  ],
  [
    'an expired token: one refresh, then the file with the new token',
    {
      // The first request carries A1 and gets 401; the refresh brings A2, the repeat matches it
      // and gets the file: two requests.
      reply: (request) =>
        request.headers.authorization === 'Bearer A2'
          ? pdf
          : { status: 401, body: { error: 'Signature has expired' } },
      outcome: `saved ${PATH}`,
      file: '%PDF-1.4',
      requests: 2,
    },
  ],
  [
    'an expired token whose refresh is refused: no file',
    {
      // The download is repeated once even after a refused refresh, hence two requests; the second
      // 401 is not refreshed again and ends as `failed`.
      reply: () => ({ status: 401, body: { error: 'Signature has expired' } }),
      refuseRefresh: true,
      outcome: 'failed',
      file: null,
      requests: 2,
    },
  ],
  [
    'no reply: broken off, no file',
    { reply: () => ({ drop: true }), outcome: 'broken', file: null, requests: 1 },
  ],
  [
    'with the session, an address off the server: no request, the token stays home',
    {
      plan: { url: 'https://elsewhere.example/report.pdf' },
      outcome: 'failed',
      file: null,
      requests: 0,
    },
  ],
  [
    'without the session, an address that is not on the web: no request',
    {
      plan: { auth: 'none', url: 'file:///etc/passwd' },
      outcome: 'failed',
      file: null,
      requests: 0,
    },
  ],
];

describe('the download flow', () => {
  // Every server a test starts is closed after it (some tests start two).
  const closing: (() => Promise<void>)[] = [];
  // `splice(0)` empties the list while handing it over, so no server is closed a second time after
  // the next test.
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((close) => close()));
  });

  async function setUp(
    reply: Case['reply'] = () => pdf,
    options: Partial<Case> = {},
    storeOptions: StoreOptions = {},
  ) {
    const ctx = await signedInTo(
      {
        refuseRefresh: options.refuseRefresh,
        // `reply` sees only requests under `/files/`; `undefined` leaves the others, such as the
        // token refresh, to the scripted server.
        probe: (request) => (request.url.startsWith('/files/') ? reply(request) : undefined),
      },
      options.platform,
      storeOptions,
    );
    closing.push(ctx.server.close);
    // A case's `plan` is spread last, so it replaces single fields, such as `url` or `accept`, and
    // keeps the rest.
    const plan: DownloadPlan = {
      folder: 'downloads',
      name: 'report(1).pdf',
      url: `${ctx.server.url}/files/1.pdf`,
      auth: 'session',
      mimeType: 'application/pdf',
      accept: acceptDocument('report(1).pdf'),
      ...options.plan,
    };
    return {
      ...ctx,
      plan,
      asked: () => ctx.server.requests.filter((r) => r.url === '/files/1.pdf'),
    };
  }

  test.each(cases)('%s', async (_name, example) => {
    const { store, platform, plan, asked } = await setUp(example.reply, example);
    example.before?.(platform);
    expect(await run(store, plan)).toBe(example.outcome);
    expect(platform.files.read(PATH)).toBe(example.file);
    expect(asked()).toHaveLength(example.requests);
    // Looks at the whole file map, not just at `PATH`, so a leftover under any other name fails
    // the case too.
    expect([...platform.files.files.keys()]).toEqual(example.file === null ? [] : [PATH]);
    const opened = platform.calls.filter((c) => c.facility === 'fileOpener.open');
    expect(opened).toEqual(
      example.outcome.startsWith('opened')
        ? [{ facility: 'fileOpener.open', args: [PATH, 'application/pdf'] }]
        : [],
    );
  });

  test.each([
    ['never answers', { hang: true }],
    ['stops halfway through the file', { ...pdf, stall: true }],
  ])('a server that %s: broken off after the time limit, no file', async (_name, reply) => {
    // `requestTimeoutMs` reaches the file facility as `silenceMs`; 300 ms lets both stalled
    // replies run into the limit quickly.
    const { store, platform, plan } = await setUp(() => reply, {}, { requestTimeoutMs: 300 });
    expect(await run(store, plan)).toBe('broken');
    expect([...platform.files.files.keys()]).toEqual([]);
  });

  test('the session sends the bearer token and the extra headers; without it, no headers', async () => {
    const { store, plan, asked } = await setUp();
    await run(store, { ...plan, headers: { Accept: 'application/pdf' } });
    expect(asked()[0].headers).toMatchObject({
      authorization: 'Bearer A1',
      accept: 'application/pdf',
    });

    // A second store and server, so `asked` holds only the request made without the session.
    const other = await setUp();
    await run(other.store, { ...other.plan, auth: 'none', headers: { Accept: 'x' } });
    const [request] = other.asked();
    expect(request.headers.authorization).toBeUndefined();
    // With "none" the plan's own headers are dropped too; the check still allows an `Accept` of
    // another value.
    expect(request.headers.accept).not.toBe('x');
  });

  test('a file the system saved under another name is announced, and opened, where it lies', async () => {
    const { store, platform, plan } = await setUp();
    // A file of an earlier installation holds the name (Android's MediaStore numbers the copy).
    platform.files.hidden.add(PATH);
    // The announced path is the `result.path` of the file facility, which takes precedence over
    // the path asked for.
    expect(await run(store, plan)).toBe('saved /downloads/report(1) (1).pdf');
    expect(await run(store, plan)).toBe(`opened ${PATH}`);
  });

  test('one path at a time: a second request waits for the first, then opens its file', async () => {
    const { store, plan, asked } = await setUp(() => ({ ...pdf, delayMs: 50 }));
    // Without a `source` the lock key is the path, the same for both runs. The 50 ms delay keeps
    // the first under way when the second starts; the second then looks for the file only after
    // the first has saved it.
    const both = await Promise.all([run(store, plan), run(store, plan)]);
    expect(both).toEqual([`saved ${PATH}`, `opened ${PATH}`]);
    expect(asked()).toHaveLength(1);
  });
});

describe('what counts as the file asked for', () => {
  // Parameters and letter case are removed before the lookup; a missing type becomes an empty
  // text, which is not in the set.
  test.each([
    ['image/png', true],
    ['IMAGE/JPEG; charset=binary', true],
    ['image/svg+xml', false],
    ['text/html', false],
    [undefined, false],
  ])('a picture: %s → %s', (type, accepted) => expect(acceptPicture(type)).toBe(accepted));

  // `constructor` guards the own-property check: a plain lookup would find the inherited `Object`
  // function, which has no `includes`. `page.HTML` passes only if its extension is compared in
  // lower case.
  test.each([
    ['report.pdf', 'application/pdf', true],
    ['report.pdf', 'application/octet-stream', true],
    ['report.pdf', undefined, true],
    ['report.pdf', 'text/html; charset=utf-8', false],
    ['report.pdf', 'application/json', false],
    ['report.pdf', 'application/xhtml+xml', false],
    ['page.HTML', 'text/html', true],
    ['data.json', 'application/json', true],
    ['report.pdf', 'constructor', true],
  ])('the document %s as %s → %s', (name, type, accepted) =>
    expect(acceptDocument(name)(type)).toBe(accepted),
  );

  test('a media type is its type and subtype in lower case', () => {
    // The cut at ";" leaves " Text/HTML ", so the trim has to follow it.
    expect(mediaType(' Text/HTML ; charset=utf-8')).toBe('text/html');
    expect(mediaType(undefined)).toBe('');
  });
});
