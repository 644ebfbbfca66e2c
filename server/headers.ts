import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** `'sha256-…'` sources for the inline scripts and the inline event handlers of a page. */
export function inlineSources(html: string): { scripts: string[]; handlers: string[] } {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1]));
  // The build loads its full style sheet with onload="this.media='all'" after inlining the critical rules.
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+="([^"]*)"/gi)].map((m) =>
    hash(m[1].replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&')),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/** Origins of the absolute addresses among the settings: the client loads from or frames them. */
function originsOf(...addresses: string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!/^https?:\/\//i.test(address)) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  return [...origins];
}

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');

/**
 * The client's policy. Scripts only from its own files and the page's own inline script (by hash);
 * WebAssembly compiled from its own files (the receipt decoder). Styles inline as well: the build
 * inlines the first screen's rules and the components set theirs at run time. Frames: the agency
 * site (booking, payment hand-off) and the platform's pages (help, photos).
 */
export function clientPolicy(html: string, settings: Settings): string {
  const { scripts, handlers } = inlineSources(html);
  const platform = originsOf(settings.serverAddress, settings.helpPageAddress);
  const agency = originsOf(settings.agencyHost, settings.agencyItineraryAddress, settings.airlineLogoHost);
  return policy({
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...scripts,
      ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...platform, ...agency],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...platform],
    'frame-src': ["'self'", ...platform, ...agency],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  });
}

/**
 * The stand-in agency pages have no scripts of their own. The in-app browser runs its script in them
 * (to send the user to the itinerary when a page fails); on the web that goes through the page's own
 * Function, which is what 'unsafe-eval' allows here: no script file or inline script can run.
 */
export const AGENCY_POLICY = policy({
  'default-src': ["'none'"],
  'script-src': ["'unsafe-eval'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
});

/** A page of the platform (the help page): its own inline script and styles, framed only by the client. */
export function pagePolicy(html: string): string {
  return policy({
    'default-src': ["'none'"],
    'script-src': inlineSources(html).scripts,
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  });
}

export interface SecurityHeaderOptions {
  settings: Settings;
  /** The built client's index.html, when there is a client to serve. */
  indexFile?: string;
  /** Pages of the platform by their path, each with its own policy. */
  pages: Record<string, string>;
  agencyPrefix: string;
}

/**
 * No answer is taken for another type than it says; pages and scripts carry their policy (a worker
 * takes the policy of its script) and no other site may frame them.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  // The index is read again only when a new build replaced it.
  let index: { mtimeMs: number; policy: string } | undefined;
  const client = (): string => {
    if (!options.indexFile) return clientPolicy('', options.settings);
    const { mtimeMs } = statSync(options.indexFile);
    if (index?.mtimeMs !== mtimeMs) {
      index = { mtimeMs, policy: clientPolicy(readFileSync(options.indexFile, 'utf8'), options.settings) };
    }
    return index.policy;
  };
  const pages = new Map(Object.entries(options.pages).map(([path, html]) => [path, pagePolicy(html)]));

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(text\/html|text\/javascript|application\/javascript)/i.test(type)) return payload;
    const path = request.url.split('?')[0];
    const policy = path.startsWith(options.agencyPrefix) ? AGENCY_POLICY : (pages.get(path) ?? client());
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'SAMEORIGIN');
    return payload;
  });
}
