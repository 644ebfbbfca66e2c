/*
 * Checks which deployment settings a phone build accepts, first in the checking function itself
 * and then through the sync command. The two JSON files are the real demo settings: the web one
 * must be refused, the phone one must pass. The case table then changes the passing settings a
 * little at a time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { phoneSettingsProblems } from './phone-settings.mjs';

const demo = JSON.parse(readFileSync(new URL('../settings/deployment.json', import.meta.url), 'utf8'));
const phoneDemo = JSON.parse(readFileSync(new URL('../settings/phone-demo.json', import.meta.url), 'utf8'));

/**
 * Keeps the first word of each problem, so a message must go on starting with the name of its
 * setting.
 */
const names = (settings: Record<string, unknown>) =>
  phoneSettingsProblems(settings).map((p: string) => p.split(' ')[0]);

describe('settings of a phone build', () => {
  it('refuses the web demo settings, naming each address that needs the page origin', () => {
    expect(names(demo)).toEqual(['serverAddress', 'agencyHost', 'helpPageAddress', 'airlineLogoHost']);
    expect(phoneSettingsProblems(demo)[0]).toContain('empty means the page’s origin only on the web');
  });

  it('takes the phone demo settings', () => {
    expect(phoneSettingsProblems(phoneDemo)).toEqual([]);
  });

  it.each([
    [{ serverAddress: '' }, ['serverAddress']],
    [{ serverAddress: '/LCDX' }, ['serverAddress']],
    [{ serverAddress: '//platform.example' }, ['serverAddress']],
    [{ serverAddress: 'ftp://platform.example' }, ['serverAddress']],
    [{ serverAddress: 'https://' }, ['serverAddress']],
    [{ serverAddress: 'HTTPS://platform.example:8443' }, []],
    // A full itinerary address needs no agency host.
    [{ agencyHost: '', agencyItineraryAddress: 'https://agency.example/tmcapp/itinerary/travel' }, []],
    [{ agencyHost: '', agencyItineraryAddress: '/tmcapp/itinerary/travel' }, ['agencyHost']],
  ])('%j', (change, expected) => {
    // The change is laid over settings that pass, so any name returned comes from the change
    // itself.
    expect(names({ ...phoneDemo, ...change })).toEqual(expected);
  });
});

describe('npm run cap:sync', () => {
  it('stops before building when the settings are the web demo', async () => {
    const { spawnSync } = await import('node:child_process');
    const result = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync'], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, SETTINGS: 'settings/deployment.json' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The phone build refuses the settings');
    // The refusal must come before the build; an "ng build" in the output would mean that it came
    // too late.
    expect(result.stdout).not.toContain('ng build');
  });
});
