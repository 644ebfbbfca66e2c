import { afterEach, vi } from 'vitest';

// Specs share one context: a spec that forgets its fake timers must not hang the next ones.
afterEach(() => {
  vi.useRealTimers();
});
