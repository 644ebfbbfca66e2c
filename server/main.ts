import Fastify from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, REPO_ROOT, type Settings } from './settings';
import { openDatabase } from './platform/db';
import { platformPlugin } from './platform/protocol';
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
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8100;
// Paths the client fallback must never answer with index.html.
const SERVER_PATHS = ['/LCDXRouteManagerWebService/', '/LCDXRouteManager/', '/agency/', '/__test__/'];

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = options.settings ?? loadSettings();
  const db = openDatabase(options.dbFile ?? resolve(REPO_ROOT, 'var/platform.db'), {
    reset: options.reset,
    scale: options.scale,
  });
  const app = Fastify({ logger: options.logger ?? false });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    // The client also sends "Access-Control-Allow-Origin" as a request header.
    allowedHeaders: ['Authorization', 'Content-Type', 'Access-Control-Allow-Origin'],
  });
  await app.register(platformPlugin, { db, settings, testHooks: options.testHooks });
  await app.register(agencyPlugin, { settings });

  const clientDir = options.clientDir ?? resolve(REPO_ROOT, 'dist/chailv-mobile/browser');
  const hasClient = existsSync(resolve(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: clientDir, wildcard: true });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (hasClient && request.method === 'GET' && !SERVER_PATHS.some((prefix) => path.startsWith(prefix))) {
      return reply.type('text/html;charset=UTF-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain;charset=UTF-8').send('not found');
  });

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: HOST });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

interface Args {
  port: number;
  dbFile?: string;
  reset: boolean;
  scale?: number;
  testHooks: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: Number(process.env['PORT'] ?? DEFAULT_PORT), reset: false, testHooks: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') args.port = Number(argv[++i]);
    else if (arg === '--db') args.dbFile = resolve(argv[++i] ?? '');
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
  for (const account of DEMO_ACCOUNTS) {
    console.log(`demo account ${account.userid} ${account.chinesename} (${account.roles})`);
  }
  console.log(`demo password ${DEMO_PASSWORD}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
