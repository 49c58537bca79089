import type { Page } from 'playwright-core';

// A mid-range phone as Chrome DevTools models one: its network presets and a slowed CPU.

export interface NetworkProfile {
  name: string;
  /** Added to each request's round trip, ms. */
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

// DevTools' own figures (kilobits scaled by its 0.9 and latency factors).
export const FAST_3G: NetworkProfile = {
  name: 'Fast 3G',
  latencyMs: 150 * 3.75,
  downloadBytesPerSecond: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadBytesPerSecond: ((750 * 1000) / 8) * 0.9,
};

export const FAST_4G: NetworkProfile = {
  name: 'Fast 4G',
  latencyMs: 60 * 2.75,
  downloadBytesPerSecond: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadBytesPerSecond: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows `page` down to a mid-range phone on `network` (none: the machine's own network) before it navigates.
 * The cache stays as the context has it; a cold run uses a fresh context.
 */
export async function throttle(
  page: Page,
  network: NetworkProfile | undefined,
  cpuSlowdown = PHONE_CPU_SLOWDOWN,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBytesPerSecond,
      uploadThroughput: network.uploadBytesPerSecond,
    });
  }
}
