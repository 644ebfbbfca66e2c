/*
 * Finds the deployment JSON, checks the values that cannot be defaulted and returns a complete
 * Settings object. A bad key, token or zone throws an error naming the file, so a caller never
 * gets half-valid settings. Other absent members get a default.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './platform/clock';

/** Deployment settings shared by the client build and the stand-in servers. */
export interface Settings {
  serverAddress: string;
  cipherKey: string;
  authorizationToken: string;
  /**
   * Stays on unless the file holds the literal false; a missing member or the text "false" leaves
   * it true.
   */
  isCrypt: boolean;
  agencyHost: string;
  agencyItineraryAddress: string;
  agencyServiceTelephone: string;
  alipayCashierHost: string;
  airlineLogoHost: string;
  helpPageAddress: string;
  officeAddress: string;
  officeTelephone: string;
  /** Zone the platform counts days in (the history's date filter), e.g. "Asia/Shanghai". */
  timeZone: string;
}

export { DEFAULT_TIME_ZONE };

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function settingsPath(): string {
  const fromEnv = process.env['SETTINGS'];
  // A relative SETTINGS path resolves against the working directory, the default against the
  // repository root. An empty variable counts as unset.
  return fromEnv ? resolve(fromEnv) : resolve(REPO_ROOT, 'settings/deployment.json');
}

export function loadSettings(file: string = settingsPath()): Settings {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>;
  // Counts bytes, not characters: "é" takes two, so 15 characters including one "é" pass.
  if (typeof raw.cipherKey !== 'string' || Buffer.byteLength(raw.cipherKey, 'utf8') !== 16) {
    throw new Error(`${file}: cipherKey must be 16 bytes of UTF-8`);
  }
  if (typeof raw.authorizationToken !== 'string' || raw.authorizationToken === '') {
    throw new Error(`${file}: authorizationToken is missing`);
  }
  // Replaces only null or a missing member; any other value goes to the check below.
  const timeZone = raw.timeZone ?? DEFAULT_TIME_ZONE;
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`${file}: timeZone ${timeZone} is no time zone`);
  }
  return {
    serverAddress: raw.serverAddress ?? '',
    cipherKey: raw.cipherKey,
    authorizationToken: raw.authorizationToken,
    isCrypt: raw.isCrypt !== false,
    agencyHost: raw.agencyHost ?? '',
    agencyItineraryAddress: raw.agencyItineraryAddress ?? '/agency/tmcapp/itinerary/travel',
    agencyServiceTelephone: raw.agencyServiceTelephone ?? '',
    alipayCashierHost: raw.alipayCashierHost ?? '',
    airlineLogoHost: raw.airlineLogoHost ?? '',
    helpPageAddress: raw.helpPageAddress ?? '',
    officeAddress: raw.officeAddress ?? '',
    officeTelephone: raw.officeTelephone ?? '',
    timeZone,
  };
}
