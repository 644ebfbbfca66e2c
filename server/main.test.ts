import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main';
import { settings } from './test-support';

describe('serving the built client', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'client-test-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>差旅</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    server = await startServer({ port: 0, dbFile: join(dir, 'db', 'p.db'), clientDir: dir, settings });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '差旅'],
    ['/main.js', 200, 'console.log(1)'],
    ['/travel/some/screen?x=1', 200, '差旅'],
  ])('GET %s → %i with the client', async (path, status, text) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it.each([
    '/LCDXRouteManagerWebService/webservice/ChilvRest/SystemManageService/getDeptInfo',
    '/LCDXRouteManagerWebService/js/tickets/missing.jpg',
    '/agency/no-such-page',
    '/__test__/reset',
  ])('GET %s is not answered with the client', async (path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('差旅</title>');
  });

  it('answers on the loopback address with the chosen free port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.port).toBeGreaterThan(0);
  });
});
