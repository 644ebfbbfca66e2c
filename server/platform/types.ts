import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';

/** What an operation handler sees besides the request body. */
export interface OpContext {
  db: Database;
  settings: Settings;
  /** `fromUser` of the request body, when the client sent one. */
  fromUser?: string;
  /** Scheme, host and port the request came in on, e.g. "http://127.0.0.1:8100". */
  origin: string;
}

/** Request body as the client sealed it (nonce, sendTime, fromUser included). */
export type OpBody = Record<string, unknown>;

/**
 * Returns the answer: a string goes out as that text, anything else as its
 * JSON text; the protocol seals either (picture operations excepted).
 */
export type OpHandler = (body: OpBody, ctx: OpContext) => unknown;

export interface OperationDef {
  /** Path segment without the slash, as the client sends it ("SystemManageService"). */
  service: string;
  operation: string;
  handler: OpHandler;
}
