/**
 * A browser may keep a failed `import()` for the life of the page and answer every later import of that
 * address from it, so asking again is not enough: once the code can be fetched, only a reload asks anew.
 */

/** The script address a failed `import()` names in its error, if it names one. */
export function failedModuleAddress(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err);
  return /(https?:\/\/[^\s'"]+?\.m?js)(?!\w|\.\w)/.exec(text)?.[1] ?? null;
}

/** Whether the script a failed import named (else the page itself) answers now, from the network. */
export async function fetchableAgain(err: unknown, fetcher: typeof fetch = fetch): Promise<boolean> {
  const address = failedModuleAddress(err) ?? document.baseURI;
  try {
    return (await fetcher(address, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}
