import { createHash, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';
import { Refusal, type OpBody, type OpContext, type OperationDef } from './types';
import { ALL_OPERATIONS } from './ops/index';
import { seal, unseal } from './crypto';
import { protectEstimate, REWRITTEN_OPERATIONS } from './estimate';
import { reseed } from './db';
import { HELP_PAGE } from './help-page';
import { LoginLockout, type LockoutOptions } from './lockout';
import { ResendMemory, type Outcome, type ResendOptions } from './resends';
import { isRefused, registerBodyReader } from './bodies';

export const API_PREFIX = '/LCDXRouteManagerWebService/webservice/ChilvRest';
export const PHOTO_PREFIX = '/LCDXRouteManagerWebService/js/tickets';
export const HELP_PATH = '/LCDXRouteManager/mobilePhone/getMobileProfileHelp';

/** Bodies and answers of these carry photos and travel as plain JSON. */
export const PICTURE_OPERATIONS: ReadonlySet<string> = new Set([
  'savePersonalTicket',
  'getPersonalTicketByApplyNoAndUserId',
  'modifyPersonalTicketById',
]);

/** Names the seed and the ticket operations give photos; anything else is refused. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

const TEXT_TYPE = 'text/plain;charset=UTF-8';
/** Sealed bodies are records of a few members; the largest, an application, is a few KiB. */
export const BODY_LIMIT = 256 * 1024;
/**
 * Picture bodies carry up to ten photos, each as a thumbnail and a large picture in
 * Base64; a phone photo's large picture (a third of each side) is well under 1.5 MiB.
 */
export const PICTURE_BODY_LIMIT = 24 * 1024 * 1024;
/** Answer of a picture operation whose body is over the limit. */
export const TOO_LARGE = 'tooLarge';
/** Answer of a picture operation while as many as the server holds at once are under way. */
export const BUSY = 'busy';
/** A refused body is read this far, so its refusal reaches the client; beyond, the connection closes. */
export const DISCARD_LIMIT = 64 * 1024 * 1024;
/** Picture bodies received or stored at once; each holds its photos in memory (about four times its size). */
export const PICTURES_IN_FLIGHT = 4;

/**
 * "commitdrop" applies the request, then closes the connection without its answer;
 * "refuse" applies nothing and answers the operation's own refusal, sealed as usual.
 */
export type FaultMode = 'http500' | 'drop' | 'delay' | 'malformed' | 'notjson' | 'commitdrop' | 'refuse';
const FAULT_MODES: ReadonlySet<string> = new Set([
  'http500',
  'drop',
  'delay',
  'malformed',
  'notjson',
  'commitdrop',
  'refuse',
]);

interface Fault {
  /**
   * Left undefined, the fault matches the operation under any service.
   */
  service?: string;
  operation: string;
  mode: FaultMode;
  remaining: number;
  delayMs: number;
}

/** Pending faults of the test hooks, taken one answer at a time in the order set. */
export class FaultBoard {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  take(service: string, operation: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.operation === operation && (f.service === undefined || f.service === service),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    // A fault added with remaining 2 drops to 1 and stays for the next answer, then drops to 0 and
    // leaves the list. The caller can still read the removed object.
    if (--fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

export interface PlatformOptions {
  db: Database;
  settings: Settings;
  testHooks?: boolean;
  operations?: OperationDef[];
  lockout?: LockoutOptions;
  resends?: ResendOptions;
  bodies?: { discardLimit?: number; picturesInFlight?: number };
}

/**
 * timingSafeEqual throws on inputs of different length. Hashing first makes both sides 32 bytes,
 * so tokens of any length can be compared in constant time.
 */
function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The string ok goes out with JSON quotes for a picture operation and bare for the others. An
 * undefined result becomes null for pictures and empty text otherwise.
 */
function answerText(result: unknown, picture: boolean): string {
  if (picture) return JSON.stringify(result ?? null);
  if (typeof result === 'string') return result;
  if (result === undefined) return '';
  return JSON.stringify(result);
}

/**
 * Any throw in here becomes a 400 in the caller. The unsealed text is returned beside the record
 * because the resend key is built from both.
 */
function parseBody(raw: string, picture: boolean, settings: Settings): { body: OpBody; text: string } {
  const text = picture || !settings.isCrypt ? raw : unseal(raw, settings.cipherKey);
  const value: unknown = JSON.parse(text);
  // typeof also says "object" for null and for arrays, so each needs its own test before handlers
  // may read members by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('body is not a record');
  }
  return { body: value as OpBody, text };
}

/**
 * Scheme, host and port of this server as the request reached it. The Host header is kept only
 * when it names the address and port the connection came in on, or localhost on that port;
 * anything else (a forged or proxied Host) gives way to the connection's own address.
 */
export function ownOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket;
  const port = socket.localPort;
  const address = (socket.localAddress ?? LOOPBACK).replace(/^::ffff:(?=\d+\.)/, '');
  const own = `${address.includes(':') ? `[${address}]` : address}:${port}`;
  const host = request.host.toLowerCase();
  return `${request.protocol}://${host === own || host === `localhost:${port}` ? host : own}`;
}

const LOOPBACK = '127.0.0.1';

function knownUser(db: Database, userid: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE userid = ?').get(userid) !== undefined;
}

/**
 * Text sent through here is not sealed, even when isCrypt is on.
 */
function plain(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type(TEXT_TYPE).send(message);
}

export async function platformPlugin(app: FastifyInstance, options: PlatformOptions): Promise<void> {
  const { db, settings } = options;
  const faults = new FaultBoard();
  const logins = new LoginLockout(options.lockout);
  const resends = new ResendMemory(options.resends);
  const sealText = (text: string) => (settings.isCrypt ? seal(text, settings.cipherKey) : text);

  // The client labels sealed text as JSON, so every body is taken as raw text here.
  const opOf = (request: FastifyRequest) => (request.routeOptions.config as { op?: OperationDef }).op;
  registerBodyReader(app, {
    discardLimit: options.bodies?.discardLimit ?? DISCARD_LIMIT,
    largeInFlight: options.bodies?.picturesInFlight ?? PICTURES_IN_FLIGHT,
    // The saves carry photos in; the picture read answers stored thumbnails and stays open to all.
    large: (request) => {
      const op = opOf(request);
      return op !== undefined && op.writes === true && PICTURE_OPERATIONS.has(op.operation);
    },
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    request.log.error({ err: error }, 'request failed');
    return plain(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 500, 'request failed');
  });

  const answer = async (op: OperationDef, request: FastifyRequest, reply: FastifyReply) => {
    const { service, operation } = op;
    const key = `${service}/${operation}`;
    const token = request.headers.authorization;
    if (!sameToken(typeof token === 'string' ? token : undefined, settings.authorizationToken)) {
      return plain(reply, 401, 'unauthorized');
    }
    const picture = PICTURE_OPERATIONS.has(operation);
    if (isRefused(request.body)) {
      // The photo screens report a refused save and keep what was entered.
      if (picture) return reply.type(TEXT_TYPE).send(JSON.stringify(request.body.refused));
      return plain(reply, 413, 'request body too large');
    }

    const fault = options.testHooks ? faults.take(service, operation) : undefined;
    if (fault) {
      switch (fault.mode) {
        case 'http500':
          return plain(reply, 500, 'injected fault');
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        case 'malformed':
          return reply.type(TEXT_TYPE).send('@@ not a sealed answer @@');
        case 'notjson':
          return reply.type(TEXT_TYPE).send(picture ? '{not json' : sealText('{not json'));
        case 'refuse': {
          const text = answerText(op.refusal, picture);
          return reply.type(TEXT_TYPE).send(picture ? text : sealText(text));
        }
        case 'delay':
          await sleep(fault.delayMs);
          break;
        case 'commitdrop':
          break;
      }
    }

    let parsed: { body: OpBody; text: string };
    try {
      parsed = parseBody(typeof request.body === 'string' ? request.body : '', picture, settings);
    } catch {
      return plain(reply, 400, 'bad request body');
    }
    const { body } = parsed;
    const ctx: OpContext = {
      db,
      settings,
      fromUser: typeof body['fromUser'] === 'string' && body['fromUser'] !== '' ? body['fromUser'] : undefined,
      origin: ownOrigin(request),
      logins,
    };

    const apply = async (): Promise<Outcome> => {
      let result: unknown;
      try {
        // Everything but the login acts for someone, who must be a known user.
        if (!op.open && !(ctx.fromUser && knownUser(db, ctx.fromUser))) throw new Refusal('no known sender');
        // A handler that throws leaves nothing behind. Synchronous handlers run in
        // one transaction; asynchronous ones open their own for what they write.
        result = op.run ? await op.run(body, ctx) : db.transaction(() => op.handler(body, ctx))();
      } catch (error) {
        if (!(error instanceof Refusal)) {
          request.log.error({ err: error, operation: key }, 'operation failed');
          return { status: 500, text: 'operation failed' };
        }
        request.log.info({ operation: key, reason: error.message }, 'refused');
        result = error.answer !== undefined ? error.answer : op.refusal;
      }
      let text = answerText(result, picture);
      if (picture) return { status: 200, text };
      if (REWRITTEN_OPERATIONS.has(key)) text = protectEstimate(text);
      return { status: 200, text: sealText(text) };
    };

    const resendKey = op.writes ? ResendMemory.keyOf(key, body, parsed.text) : undefined;
    const outcome = resendKey ? await resends.once(resendKey, apply) : await apply();
    if (fault?.mode === 'commitdrop') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(outcome.status).type(TEXT_TYPE).send(outcome.text);
  };

  for (const op of options.operations ?? ALL_OPERATIONS) {
    app.post(
      `${API_PREFIX}/${op.service}/${op.operation}`,
      { bodyLimit: PICTURE_OPERATIONS.has(op.operation) ? PICTURE_BODY_LIMIT : BODY_LIMIT, config: { op } },
      (request, reply) => answer(op, request, reply),
    );
  }
  // Anything else under the prefix is no operation; its body is not read.
  app.post(`${API_PREFIX}/*`, { bodyLimit: 1024 }, async (_request, reply) => plain(reply, 404, 'unknown operation'));

  app.get<{ Params: { file: string } }>(`${PHOTO_PREFIX}/:file`, async (request, reply) => {
    const match = /^(.+)\.jpg$/.exec(request.params.file);
    if (!match || !PHOTO_NAME.test(match[1])) return plain(reply, 404, 'not found');
    const photo = db.prepare('SELECT full FROM ticket_photos WHERE name = ?').pluck().get(match[1]) as
      Buffer | undefined;
    if (!photo) return plain(reply, 404, 'not found');
    return reply.type('image/jpeg').header('Cache-Control', 'no-cache').send(photo);
  });

  app.get(HELP_PATH, async (_request, reply) => reply.type('text/html;charset=UTF-8').send(HELP_PAGE));

  if (options.testHooks)
    registerTestHooks(app, db, settings.timeZone, faults, () => {
      logins.clear();
      resends.clear();
    });
}

/**
 * Returns undefined for bad JSON, null, arrays and a missing body. The fault route needs no
 * separate check, since its required members are then undefined too.
 */
function readJson(request: FastifyRequest): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(typeof request.body === 'string' ? request.body : '');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function registerTestHooks(
  app: FastifyInstance,
  db: Database,
  timeZone: string,
  faults: FaultBoard,
  forget: () => void,
): void {
  app.post('/__test__/fault', async (request, reply) => {
    const wanted = readJson(request);
    const operation = wanted?.['operation'];
    const service = wanted?.['service'];
    const mode = wanted?.['mode'];
    const count = wanted?.['count'] ?? 1;
    const delayMs = wanted?.['delayMs'] ?? 0;
    if (
      typeof operation !== 'string' ||
      (service !== undefined && typeof service !== 'string') ||
      typeof mode !== 'string' ||
      !FAULT_MODES.has(mode) ||
      !Number.isInteger(count) ||
      (count as number) < 1 ||
      typeof delayMs !== 'number' ||
      !(delayMs >= 0 && delayMs <= 120_000)
    ) {
      return plain(reply, 400, 'expected {operation, service?, mode, count?, delayMs?}');
    }
    faults.add({ operation, service, mode: mode as FaultMode, remaining: count as number, delayMs });
    return reply.send({ ok: true });
  });
  app.post('/__test__/clear-faults', async (_request, reply) => {
    faults.clear();
    return reply.send({ ok: true });
  });
  app.post('/__test__/reset', async (_request, reply) => {
    reseed(db, new Date(), timeZone);
    forget();
    return reply.send({ ok: true });
  });
}
