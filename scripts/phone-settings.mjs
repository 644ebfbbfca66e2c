// On a phone the page's origin is the app itself (https://localhost, capacitor://localhost), so
// every address the web build may leave empty or relative must be absolute in a shell build.

const WEB_ADDRESS = /^https?:\/\/[^/?#]+/i;

/** Reasons these deployment settings cannot go into a phone build; empty when they can. */
export function phoneSettingsProblems(settings) {
  const problems = [];
  const absolute = (name, why) => {
    const value = settings[name];
    if (typeof value !== 'string' || !WEB_ADDRESS.test(value)) {
      problems.push(`${name} must be an absolute http(s) address ${why} (it is ${JSON.stringify(value ?? null)})`);
    }
  };
  absolute('serverAddress', 'on a phone: empty means the page’s origin only on the web');
  if (!WEB_ADDRESS.test(settings.agencyItineraryAddress ?? '')) {
    absolute('agencyHost', 'when agencyItineraryAddress is a path');
  }
  absolute('helpPageAddress', 'on a phone');
  absolute('airlineLogoHost', 'on a phone');
  return problems;
}
