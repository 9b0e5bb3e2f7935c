/*
 * Launches Chromium with the binary and flags the e2e scripts use.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/scripts/chromium.mjs';

export function launch() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}
