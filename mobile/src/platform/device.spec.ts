/*
 * Runs showAppChrome against a fake device whose steps and reported failures all push into one
 * log, so a single array comparison checks both the calls and their order.
 */
import { showAppChrome } from './device';

describe('showAppChrome', () => {
  const cases: Array<[string, boolean, boolean, string[]]> = [
    ['both work', false, false, ['style', 'hide']],
    ['the status bar fails', true, false, ['style', 'Status bar failed', 'hide']],
    ['the splash screen fails', false, true, ['style', 'hide', 'Splash screen failed']],
    ['both fail', true, true, ['style', 'Status bar failed', 'hide', 'Splash screen failed']],
  ];

  it.each(cases)('%s: the splash screen is still asked to hide, each failure logged', async (_name, styleFails, hideFails, expected) => {
    const log: string[] = [];
    const device = {
      setDefaultStatusBar: async () => {
        // Logged before the throw, so a step that fails still counts as asked; when both fail the
        // log has four entries.
        log.push('style');
        if (styleFails) throw new Error('no status bar');
      },
      hideSplash: async () => {
        log.push('hide');
        if (hideFails) throw new Error('no splash');
      },
    };
    await showAppChrome(device, (what) => log.push(`${what} failed`));
    expect(log).toEqual(expected);
  });
});
