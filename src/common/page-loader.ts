/** Removes the start-up spinner of index.html once the first screen is up. */
export function hidePageLoader(): void {
  const w = window as Window & { __pageLoaderTimer?: ReturnType<typeof setTimeout> };
  if (w.__pageLoaderTimer) clearTimeout(w.__pageLoaderTimer);
  document.getElementById('page-loader')?.remove();
}

/** Replaces the spinner with the error text and its reload link. */
export function failPageLoader(): void {
  const w = window as Window & { __pageLoaderFail?: () => void; __pageLoaderTimer?: ReturnType<typeof setTimeout> };
  if (w.__pageLoaderTimer) clearTimeout(w.__pageLoaderTimer);
  w.__pageLoaderFail?.();
}
