// A phone as the benchmarks see it: 390x844 at device scale factor 2, touch, and
// optionally a slowed-down CPU and a slow network from before the page loads.

/** The slow phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ cpu?: number, network?: typeof SLOW_NETWORK }} [options]
 */
export async function phonePage(browser, { cpu = 1, network } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}
