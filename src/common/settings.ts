import deployment from '../settings.generated.json';

/** Deployment settings, embedded at build time from settings/deployment.json (or $SETTINGS). */
export interface DeploymentSettings {
  /** Scheme, host and port of the platform; empty means the origin the client was loaded from. */
  serverAddress: string;
  cipherKey: string;
  authorizationToken: string;
  isCrypt: boolean;
  agencyHost: string;
  agencyItineraryAddress: string;
  agencyServiceTelephone: string;
  alipayCashierHost: string;
  airlineLogoHost: string;
  helpPageAddress: string;
  officeAddress: string;
  officeTelephone: string;
}

export const SETTINGS: DeploymentSettings = deployment;

/** The page's own origin, used wherever a setting is left empty or relative. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** Resolves a setting that may be relative ("/agency/...") against the page's origin. */
export function absoluteAddress(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return pageOrigin() + address;
}
