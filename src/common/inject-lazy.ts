import { Injector, Type, inject } from '@angular/core';

/**
 * A service whose code is fetched on first use rather than with the screen that asks for it, taken from the
 * asker's injector. A failed fetch is tried again on the next use.
 */
export function injectLazy<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let service: Promise<T> | null = null;
  return () =>
    (service ??= load().then(
      (type) => injector.get(type),
      (err: unknown) => {
        service = null;
        throw err;
      },
    ));
}
