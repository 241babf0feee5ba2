/**
 * Faults on demand, for reliability tests: added latency, 500 replies, OK replies whose body
 * is not JSON, connections closed without a reply, and the expiry of every access token.
 * Installed only when faults are switched on; otherwise none of this exists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { record, refuse } from './http';

export interface FaultSettings {
  /** Added to every reply, in milliseconds. */
  latencyMs?: number;
  /** Share (0 to 1) of API requests answered with status 500. */
  errorRate?: number;
  /** Share of OK API replies whose body is replaced by an HTML page. */
  nonJsonRate?: number;
  /** Share of API requests whose connection is closed without a reply. */
  dropRate?: number;
  /**
   * Share of the requests that carry an `Idempotency-Key` (the money requests) whose reply
   * is lost after the server has handled them: the change is made, the client hears nothing.
   */
  lostReplyRate?: number;
}

export const FAULTS_PREFIX = '/__faults';

const RATES = ['errorRate', 'nonJsonRate', 'dropRate', 'lostReplyRate'] as const;

/** Checks a settings record; returns the complaint, or null when it is fine. */
export function faultProblem(settings: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'latencyMs') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 60000) {
        return 'latencyMs: целое число миллисекунд от 0 до 60000';
      }
    } else if ((RATES as readonly string[]).includes(key)) {
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) return `${key}: доля от 0 до 1`;
    } else {
      return `неизвестная настройка ${key}`;
    }
  }
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const NOT_JSON =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

export function installFaults(
  app: FastifyInstance,
  initial: FaultSettings,
  options: { isApi(path: string): boolean; expireAccessTokens(): void },
): void {
  const settings: FaultSettings = { ...initial };
  const garbled = new WeakSet<FastifyRequest>();
  const lost = new WeakSet<FastifyRequest>();
  const pathOf = (url: string) => url.split('?')[0];

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith(FAULTS_PREFIX)) return;
    if (settings.latencyMs) await sleep(settings.latencyMs);
    if (!options.isApi(path)) return;
    if (Math.random() < (settings.dropRate ?? 0)) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (Math.random() < (settings.errorRate ?? 0)) {
      return reply.code(500).send({ error: 'Внутренняя ошибка сервера' });
    }
    if (Math.random() < (settings.nonJsonRate ?? 0)) garbled.add(request);
    if (request.headers['idempotency-key'] && Math.random() < (settings.lostReplyRate ?? 0)) {
      lost.add(request);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (lost.has(request)) {
      request.raw.socket.destroy();
      return payload;
    }
    if (!garbled.has(request) || reply.statusCode < 200 || reply.statusCode > 299) return payload;
    reply.type('text/html; charset=utf-8');
    reply.removeHeader('content-length');
    return NOT_JSON;
  });

  app.post(`${FAULTS_PREFIX}/expire-tokens`, async () => {
    options.expireAccessTokens();
    return { msg: 'Все выданные токены доступа просрочены' };
  });

  app.get(FAULTS_PREFIX, async () => settings);

  /** Changes some of the settings while the server runs, e.g. {"errorRate": 0}. */
  app.put(FAULTS_PREFIX, async (request) => {
    const changes = record(request.body);
    if (!changes) throw refuse(422, 'Ожидается объект с настройками');
    const problem = faultProblem(changes);
    if (problem) throw refuse(422, problem);
    Object.assign(settings, changes);
    return settings;
  });
}
