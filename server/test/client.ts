/** A thin HTTP client for the contract tests: real requests to a server on 127.0.0.1. */
import http from 'node:http';

import { DEMO_USERS, startServer, type RunningServer, type ServerOptions } from '../src/index';

/**
 * The first two entries of DEMO_USERS, taken by position: reordering that list changes which
 * accounts the tests sign in as.
 */
export const [DEMO_USER, NEIGHBOUR] = DEMO_USERS;

export interface Reply {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the text when the body is not JSON. */
  body: any;
  /**
   * The body as received, kept beside the parsed form so that a failing helper can print it.
   */
  text: string;
}

/**
 * Resolves with the reply whatever its status, so a test can assert a 401 or a 422; it rejects
 * when the request itself fails.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  options: {
    token?: string | null;
    body?: unknown;
    /**
     * Sent as it stands and wins over `body`, which allows text that is not valid JSON.
     */
    raw?: string;
    headers?: Record<string, string>;
    /** Another loopback address to send from ("127.0.0.2"), as a second device would. */
    from?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...options.headers,
  };
  // Only undefined leaves the header off; a null token is written out as "Bearer null". Being set
  // last, it replaces an Authorization given in `headers`.
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const {
    status,
    headers: replyHeaders,
    text,
  } = options.from
    ? await sendFrom(options.from, base + path, method, headers, body)
    : await fetch(base + path, { method, headers, body }).then(async (reply) => ({
        status: reply.status,
        headers: reply.headers,
        text: await reply.text(),
      }));
  return { status, headers: replyHeaders, body: parsed(text), text };
}

function parsed(text: string): unknown {
  // Any valid JSON is converted, not just objects: a reply of 12 becomes a number.
  try {
    return JSON.parse(text);
  } catch {
    return text; // not JSON: kept as text
  }
}

/** One request sent from the local address `from` (fetch cannot choose it). */
function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress: from }, (reply) => {
      // Chunks stay bytes until the end, because a Cyrillic letter split between two of them would
      // be garbled if each were decoded alone.
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('error', reject);
      reply.on('end', () => {
        const replyHeaders = new Headers();
        // Node gives a repeated header such as set-cookie as an array; appending value by value
        // keeps them all, as fetch does.
        for (const [name, value] of Object.entries(reply.headers)) {
          for (const v of Array.isArray(value) ? value : [value ?? ''])
            replyHeaders.append(name, v);
        }
        resolve({
          status: reply.statusCode ?? 0,
          headers: replyHeaders,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Access token from an `Authorization` reply header ("Bearer <token>"). */
export const bearer = (headers: Headers) => headers.get('authorization')?.split(' ')[1] ?? '';

/**
 * One signed-in session. Its requests read `access` at the moment of sending, so assigning a new
 * token affects the next call; nothing here renews it.
 */
export class Member {
  constructor(
    readonly base: string,
    public access: string,
    public refresh: string,
  ) {}

  static async signIn(base: string, login: string, password = DEMO_USER.password) {
    const reply = await call(base, 'POST', '/users/sign_in.json', {
      body: { user: { login, password } },
    });
    if (reply.status !== 200) throw new Error(`sign-in ${login}: ${reply.status} ${reply.text}`);
    return new Member(base, bearer(reply.headers), reply.headers.get('refresh-token') ?? '');
  }

  send(method: string, path: string, body?: unknown) {
    return call(this.base, method, path, { token: this.access, body });
  }

  get(path: string) {
    return this.send('GET', path);
  }

  /** GET that must succeed; gives the body. */
  async ok(path: string): Promise<any> {
    const reply = await this.get(path);
    if (reply.status !== 200) throw new Error(`GET ${path}: ${reply.status} ${reply.text}`);
    return reply.body;
  }

  /**
   * Switches the role on the server and keeps the same token; later requests are answered under
   * the new role, so a shared member has to be switched back.
   */
  async actAs(roleId: number) {
    const reply = await this.send('POST', '/users/set_mobile_role', { role_id: roleId });
    if (reply.status !== 200) throw new Error(`role ${roleId}: ${reply.status} ${reply.text}`);
  }
}

/** A quiet in-memory server for one test file. */
export function serverFor(options: ServerOptions = {}) {
  // Returned empty and filled in by beforeAll: read `url` inside hooks and tests, not while the
  // file is loading. Port 0 takes any free port.
  const state: { server: RunningServer; url: string } = {} as never;
  beforeAll(async () => {
    state.server = await startServer({ port: 0, quiet: true, ...options });
    state.url = state.server.url;
  });
  // The `?.` covers a server that failed to start, so the hook does not add an error of its own.
  afterAll(() => state.server?.close());
  return state;
}
