/*
 * Replaces window.screen.orientation with fakes and checks that lock passes the request on, logs
 * it, and resolves even when the browser refuses, throws or lacks the API.
 */
import { TestBed } from '@angular/core/testing';
import { DebugLog } from './debug-log';
import { ScreenOrientation } from './screen-orientation';

describe('ScreenOrientation in a browser', () => {
  // Undefined when screen has no orientation property of its own, as when it is inherited;
  // deleting the override then uncovers the inherited one.
  const saved = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    if (saved) Object.defineProperty(window.screen, 'orientation', saved);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });

  function setup(orientation: unknown) {
    // Without configurable, the next setup could not redefine the property and afterEach could not
    // delete it.
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: orientation });
    const lines: string[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: DebugLog, useValue: { log: (line: string) => lines.push(line), error: vi.fn() } }] });
    return { lines, screen: TestBed.inject(ScreenOrientation) };
  }

  it('asks the browser for the lock and logs each request', async () => {
    const lock = vi.fn(async () => undefined);
    const { lines, screen } = setup({ lock });
    await screen.lock('landscape');
    await screen.lock('portrait');
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait']]);
    expect(lines).toEqual(['Screen orientation: landscape', 'Screen orientation: portrait']);
  });

  it.each([
    { what: 'refuses the lock', orientation: { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) } },
    {
      what: 'throws at once',
      orientation: {
        // Throws synchronously instead of rejecting; request is an async method, so this still
        // becomes a rejection that lock's catch absorbs.
        lock: () => {
          throw new Error('no');
        },
      },
    },
    { what: 'has no lock', orientation: {} },
    { what: 'has no orientation at all', orientation: undefined },
  ])('ignores a browser that $what', async ({ orientation }) => {
    const { lines, screen } = setup(orientation);
    await expect(screen.lock('landscape')).resolves.toBeUndefined();
    // Logged before the lock is tried, so the line is there whatever the outcome.
    expect(lines).toEqual(['Screen orientation: landscape']);
  });
});
