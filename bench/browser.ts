import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH): Playwright's own browser download is not used. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  const candidates = named
    ? [named]
    : [
        ...(process.env.PATH ?? '')
          .split(delimiter)
          .filter(Boolean)
          .map((dir: string) => join(dir, 'chromium')),
        '/usr/bin/chromium',
      ];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('no Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}
