/*
 * Starts a platform server on a throwaway database and gives tests a client that seals requests
 * and unseals answers as the protocol expects. Server and client use the same settings object, so
 * key and token agree. The caller must dispose of each server, which stops it and removes its
 * files. A checksum taken before and after a request shows whether stored data changed.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from './settings';
import { seal, unseal } from './platform/crypto';
import { API_PREFIX } from './platform/protocol';
import { startServer, type RunningServer, type StartOptions } from './main';

/**
 * Loaded on import, so an invalid deployment file fails a test module before its first test.
 */
export const settings = loadSettings();

export interface TestServer extends RunningServer {
  dbFile: string;
  /** Posts a sealed body (plain JSON for picture operations) with the right token. */
  call(path: string, body: unknown, init?: { token?: string; raw?: string; plain?: boolean }): Promise<Response>;
  /** `call`, then unseals the answer and parses JSON when it looks like JSON. */
  ask(path: string, body: unknown): Promise<unknown>;
  checksum(): string;
  dispose(): Promise<void>;
}

/** `options` set bounds on connections and bodies (small ones keep a test short). */
export async function startTestServer(
  testHooks = true,
  options: Pick<StartOptions, 'connections' | 'bodies'> = {},
): Promise<TestServer> {
  // Each server gets its own directory, so servers started side by side share no database.
  const dir = mkdtempSync(join(tmpdir(), 'platform-test-'));
  const dbFile = join(dir, 'platform.db');
  // Port 0 lets the system pick a free port; the client takes the real address from server.url.
  const server = await startServer({ port: 0, dbFile, reset: true, testHooks, settings, ...options });
  // A `raw` body is sent untouched and wins over `plain`; with neither, the JSON is sealed.
  const call: TestServer['call'] = (path, body, init = {}) =>
    fetch(`${server.url}${API_PREFIX}/${path}`, {
      method: 'POST',
      headers: {
        Authorization: init.token ?? settings.authorizationToken,
        'Content-Type': 'application/json;charset=UTF-8',
      },
      body: init.raw ?? (init.plain ? JSON.stringify(body) : seal(JSON.stringify(body), settings.cipherKey)),
    });
  return {
    ...server,
    dbFile,
    call,
    async ask(path, body) {
      const response = await call(path, body);
      // Thrown before unsealing, so tests that expect another status must use `call`.
      if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
      const text = unseal(await response.text(), settings.cipherKey);
      // An answer such as "success" stays text; only one starting with a brace or bracket is
      // parsed.
      return text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text;
    },
    checksum: () => databaseChecksum(dbFile),
    async dispose() {
      // The server closes first, since it still holds the database file open.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Hash over every row of every table, to prove a request changed nothing. */
export function databaseChecksum(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const hash = createHash('sha256');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      // Mixing in the table name makes the same row in another table give a different hash.
      hash.update(`#${table}\n`);
      for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).iterate()) {
        hash.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)));
        hash.update('\n');
      }
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}
