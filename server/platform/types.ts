import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';
import type { LoginLockout } from './lockout';

/** What an operation handler sees besides the request body. */
export interface OpContext {
  db: Database;
  settings: Settings;
  /**
   * `fromUser` of the request body. The protocol lets no request through without a
   * sender who is a known user, the login excepted.
   */
  fromUser?: string;
  /** Scheme, host and port of this server as the request reached it, e.g. "http://127.0.0.1:8100"; never a forged Host. */
  origin: string;
  /** Lock-out of password guessing, one per running platform. */
  logins?: LoginLockout;
}

/** Request body as the client sealed it (nonce, sendTime, fromUser included). */
export type OpBody = Record<string, unknown>;

/**
 * Returns the answer: a string goes out as that text, anything else as its
 * JSON text; the protocol seals either (picture operations excepted).
 */
export type OpHandler = (body: OpBody, ctx: OpContext) => unknown;

/**
 * A request the operation refuses. The protocol rolls back whatever the handler
 * wrote and answers `answer`, or the operation's own refusal when none is given.
 */
export class Refusal extends Error {
  constructor(
    reason: string,
    readonly answer?: unknown,
  ) {
    super(reason);
    this.name = 'Refusal';
  }
}

interface OperationBase {
  /** Path segment without the slash, as the client sends it ("SystemManageService"). */
  service: string;
  operation: string;
  /** What a refused request is answered with: the client reads it as "nothing" or as failure. */
  refusal: unknown;
  /** Needs no sender: the login only. */
  open?: boolean;
  /** Changes data, so an exact resend is answered with the first answer instead of applied again. */
  writes?: boolean;
}

/** Synchronous handler, run inside one transaction. */
export interface SyncOperationDef extends OperationBase {
  handler: OpHandler;
  run?: undefined;
}

/**
 * Handler that awaits work off the event loop (password hashing) and opens its
 * own transaction for whatever it writes.
 */
export interface AsyncOperationDef extends OperationBase {
  run: (body: OpBody, ctx: OpContext) => Promise<unknown>;
  handler?: undefined;
}

export type OperationDef = SyncOperationDef | AsyncOperationDef;
