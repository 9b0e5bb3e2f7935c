/*
 * Drives the loading indicator against a fake controller whose `create` waits on a promise the
 * test resolves, so each test decides when building ends. The fake writes its steps to a log, and
 * the tests compare that log to prove the order of creating, presenting and dismissing.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { settle } from '../testing/fakes';
import { Overlays } from './overlays';

/** A loading controller whose indicator is built and shown only when the test says so. */
function controller(log: string[], fails = false) {
  // A promise's executor runs synchronously, so `build` is already assigned when the function
  // returns it; the `!` tells the compiler so.
  let build!: () => void;
  const built = new Promise<void>((resolve) => (build = resolve));
  const loading = {
    present: async () => void log.push('present'),
    dismiss: async () => void log.push('dismiss'),
  };
  const create = vi.fn(async () => {
    await built;
    if (fails) throw new Error('no overlay');
    log.push('created');
    return loading;
  });
  return { fake: { create }, build };
}

function setup(fails = false) {
  const log: string[] = [];
  const { fake, build } = controller(log, fails);
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: fake }] });
  return { log, build, overlays: TestBed.inject(Overlays) };
}

describe('Overlays loading indicator', () => {
  it('is handed back while still being built, and a dismissal waits until it has been shown', async () => {
    const t = setup();
    const loading = t.overlays.loading();
    const dismissed = loading.dismiss();
    await settle();
    // The dismissal has been requested, yet nothing is logged, because `create` still waits for
    // `build`.
    expect(t.log).toEqual([]);
    t.build();
    await dismissed;
    expect(t.log).toEqual(['created', 'present', 'dismiss']);
  });

  it('that cannot be built reports it through `shown`, and its dismissal does nothing', async () => {
    const t = setup(true);
    const loading = t.overlays.loading();
    t.build();
    await expect(loading.shown).rejects.toThrow('no overlay');
    await expect(loading.dismiss()).resolves.toBeUndefined();
    expect(t.log).toEqual([]);
  });
});
