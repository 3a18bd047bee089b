/*
 * Each call starts a separate headless Chromium, which the caller must close.
 */
import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../scripts/find_chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}
