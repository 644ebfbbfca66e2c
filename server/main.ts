import Fastify from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, REPO_ROOT, type Settings } from './settings';
import { openDatabase } from './platform/db';
import { HELP_PATH, platformPlugin, type PlatformOptions } from './platform/protocol';
import { HELP_PAGE } from './platform/help-page';
import { registerSecurityHeaders } from './headers';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { agencyPlugin } from './agency/index';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './platform/seed';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  dbFile?: string;
  reset?: boolean;
  /** Extra trips seeded into a fresh database (benchmarks). */
  scale?: number;
  testHooks?: boolean;
  settings?: Settings;
  /** Folder of the built client; defaults to the last build. */
  clientDir?: string;
  /** Address to listen on; the loopback address unless set (0.0.0.0 reaches phones on the same network). */
  host?: string;
  logger?: boolean;
  /** Bounds on slow and many connections; the defaults suit phones on a slow network. */
  connections?: Partial<ConnectionLimits>;
  /** Bounds on bodies the platform reads (tests set small ones). */
  bodies?: PlatformOptions['bodies'];
}

export interface ConnectionLimits {
  /** A request (head and body) must have arrived within this; a 24 MiB upload at 2 Mbit/s takes 100 s. */
  requestTimeoutMs: number;
  /** Its head within this. */
  headersTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number;
  /** Open connections from one address: a browser opens six to a server, a script sending side by side more. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  checkIntervalMs: 5_000,
  perAddress: 256,
};

export interface RunningServer {
  /** The loopback address, also when listening on every interface. */
  url: string;
  /** Addresses other machines on the network can open; empty on the loopback address. */
  networkUrls: string[];
  port: number;
  close: () => Promise<void>;
}

const LOOPBACK = '127.0.0.1';
const DEFAULT_PORT = 8100;
// Paths the client fallback must never answer with index.html.
const SERVER_PATHS = ['/LCDXRouteManagerWebService/', '/LCDXRouteManager/', '/agency/', '/__test__/'];
/**
 * The build's list of the files it named by content hash ("chunk-0pxQx7IX.js", "styles-QA44Y7YG.css"), written
 * into the client's folder by scripts/finish-build.mjs: a new build is a new name, so these keep for a year.
 */
const HASHED_LIST = 'hashed-files.json';
const CACHE_HASHED = 'public, max-age=31536000, immutable';
// The rest keeps its name across builds (index.html, the worker and its manifest, assets): asked again each time.
const CACHE_NAMED = 'no-cache';

/** The hashed files of the client in a folder; none when it has no list (a build not finished, a bare folder). */
function hashedFilesOf(clientDir: string): ReadonlySet<string> {
  const file = resolve(clientDir, HASHED_LIST);
  if (!existsSync(file)) return new Set();
  const files: unknown = (JSON.parse(readFileSync(file, 'utf8')) as { files?: unknown }).files;
  return new Set(Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []);
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings();
  const db = openDatabase(options.dbFile ?? resolve(REPO_ROOT, 'var/platform.db'), {
    reset: options.reset,
    scale: options.scale,
    timeZone: settings.timeZone,
  });
  const host = options.host || LOOPBACK;
  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  });
  limitConnectionsPerAddress(app.server, limits.perAddress);
  const clientDir = options.clientDir ?? resolve(REPO_ROOT, 'dist/chailv-mobile/browser');
  const hasClient = existsSync(resolve(clientDir, 'index.html'));
  registerSecurityHeaders(app, {
    settings,
    indexFile: hasClient ? resolve(clientDir, 'index.html') : undefined,
    pages: { [HELP_PATH]: HELP_PAGE },
    agencyPrefix: '/agency/',
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    // The client also sends "Access-Control-Allow-Origin" as a request header.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
  });
  await app.register(platformPlugin, { db, settings, testHooks: options.testHooks, bodies: options.bodies });
  await app.register(agencyPlugin, { settings });

  // The client's files (routes from here on); brotli at a middle quality costs a few milliseconds for the
  // largest chunk and comes close to gzip -9 in size.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  if (hasClient) {
    const hashed = hashedFilesOf(clientDir);
    const cacheControlFor = (path: string) => (hashed.has(path.replaceAll('\\', '/')) ? CACHE_HASHED : CACHE_NAMED);
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(relative(clientDir, file))),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasClient && request.method === 'GET' && !SERVER_PATHS.some((prefix) => path.startsWith(prefix))) {
      return reply.type('text/html;charset=UTF-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain;charset=UTF-8').send('not found');
  });

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  let closing: Promise<void> | null = null;
  return {
    url: `http://${isWildcard(host) ? LOOPBACK : host.includes(':') ? `[${host}]` : host}:${port}`,
    networkUrls: isWildcard(host) ? networkAddresses().map((a) => `http://${a}:${port}`) : [],
    port,
    // A second stop (Ctrl-C reaches the server and the script that started it) waits for the first.
    close: () =>
      (closing ??= (async () => {
        try {
          await app.close();
        } finally {
          db.close();
        }
      })()),
  };
}

/** Connections past the limit of their address are closed as they come; the others are served as usual. */
function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';

function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

interface Args {
  port: number;
  host?: string;
  clientDir?: string;
  dbFile?: string;
  reset: boolean;
  scale?: number;
  testHooks: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env['PORT'] ?? DEFAULT_PORT),
    host: process.env['HOST'] || undefined,
    reset: false,
    testHooks: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = Number(argv[++i]);
    else if (arg === '--db') args.dbFile = resolve(argv[++i] ?? '');
    else if (arg === '--client') args.clientDir = resolve(argv[++i] ?? '');
    else if (arg === '--reset') args.reset = true;
    else if (arg === '--test-hooks') args.testHooks = true;
    else if (arg === '--scale') args.scale = Number(argv[++i]);
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error('--port needs a port number');
  }
  if (args.scale !== undefined) {
    if (!Number.isInteger(args.scale) || args.scale < 1) throw new Error('--scale needs a number of trips');
    // Sized data goes only into a database of its own, seeded afresh.
    if (!args.dbFile) throw new Error('--scale needs --db: the demo database keeps its seed');
    args.reset = true;
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startServer(args);
  console.log(`listening on ${server.url}`);
  for (const url of server.networkUrls) console.log(`on the network: ${url}`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`demo account ${account.userid} ${account.chinesename} (${account.roles})`);
  }
  console.log(`demo password ${DEMO_PASSWORD}`);
  const stop = () => {
    server.close().then(
      () => {
        console.log('stopped, database closed');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a script over an IPC channel: the channel closes when that script goes, however it goes.
  if (process.send) process.on('disconnect', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
