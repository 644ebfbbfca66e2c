import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screens`: the screen gallery (docs/screens), one worker on a fresh server.
export default defineConfig({
  ...base,
  testMatch: 'screens.gallery.ts',
  workers: 1,
  retries: 0,
  timeout: 240_000,
  reporter: [['list']],
  use: { ...base.use, deviceScaleFactor: 1, serviceWorkers: 'block' },
});
