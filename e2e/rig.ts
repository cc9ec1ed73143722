// The browser and the sandbox that the journeys of one file share (vitest only; benches use the harness).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { SandboxSettings } from '../sandbox/config';
import { launchChromium, startSandbox, type Sandbox } from './harness';

export interface JourneyRig {
  readonly browser: Browser;
  readonly sandbox: Sandbox;
}

/** The browser and the sandbox that the journeys of one file share: opened before them, closed after. */
export function journeyRig(settings: Partial<SandboxSettings> = {}): JourneyRig {
  let browser: Browser | undefined;
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    sandbox = await startSandbox(settings);
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey rig is used before its beforeAll ran');
    return value;
  };
  return {
    get browser() {
      return ready(browser);
    },
    get sandbox() {
      return ready(sandbox);
    },
  };
}
