/*
 * Drives the real login page, with the real login service unless a test swaps it, against fakes
 * for network, storage, overlays and navigation. setup() builds the page with what the device
 * already holds, and submit() starts a login. The test then answers the token request and after it
 * the store list request, which goes out once the first has succeeded. The fakes write to one
 * shared log, so a test can check order across them. settle() between the steps lets pending
 * promises run.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Overlays } from '../../widgets/overlays';
import { Shell, StartupScreens } from './shell';
import { LoginService } from '../../providers/login.service';
import { ServerConfig } from '../../providers/server-config';
import { DebugLog } from '../../platform/debug-log';
import { HttpTransport } from '../../platform/http';
import { SecureStore } from '../../platform/secure-store';
import { KeyValueStorage } from '../../platform/storage';
import { FakeNav, FakeOverlays, FakeTransport, MemoryCredentialStore, MemoryStorage, settle } from '../../testing/fakes';
import { LoginPage } from './login.page';

const STORES = [
  { value: 101, text: 'Main Street' },
  { value: 102, text: 'Harbor Road' },
];

/**
 * Without a shell, the page's optional Shell injection gives null, as at a first login with no
 * side menu beneath. Passing one selects the situation after a logout.
 */
function setup(options: { stored?: Record<string, unknown>; secret?: string; shell?: Shell; loginService?: LoginService } = {}) {
  const log: string[] = [];
  const transport = new FakeTransport(log);
  const storage = new MemoryStorage(options.stored ?? {}, log);
  const secure = new MemoryCredentialStore(log);
  secure.secret = options.secret ?? null;
  const overlays = new FakeOverlays(log);
  const nav = new FakeNav(log);
  const debug = { log: vi.fn(), error: vi.fn() };
  // Logs its call, so a test can see that the start-up screens load before the pop.
  const startup = { load: vi.fn(async () => void log.push('load start-up set')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ServerConfig, useValue: { baseurl: 'https://api.test/api/' } },
      { provide: HttpTransport, useValue: transport },
      { provide: KeyValueStorage, useValue: storage },
      { provide: SecureStore, useValue: secure },
      { provide: Overlays, useValue: overlays },
      { provide: IonNav, useValue: nav },
      { provide: DebugLog, useValue: debug },
      { provide: StartupScreens, useValue: startup },
      options.loginService ? { provide: LoginService, useValue: options.loginService } : LoginService,
      ...(options.shell ? [{ provide: Shell, useValue: options.shell }] : []),
    ],
  });
  // Creating the component runs no Ionic life cycle, so tests that need the remembered login call
  // ionViewWillEnter themselves.
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  return { log, transport, storage, secure, overlays, nav, debug, startup, page, fixture, loginService: TestBed.inject(LoginService) };
}

/**
 * Writes the model directly instead of through edit(), so no field counts as typed. formsubmit
 * resolves once the login request is subscribed, not when it is answered, so awaiting this helper
 * says nothing about the outcome of the login.
 */
async function submit(t: ReturnType<typeof setup>, form: { username: string; password: string; remember: boolean }) {
  t.page.data = { ...form };
  const done = t.page.formsubmit();
  await settle();
  return done;
}

describe('LoginPage when shown', () => {
  it('fills the form from storage and the secure store', async () => {
    const t = setup({ stored: { username: 'demo', remember: true }, secret: 'pw' });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.data).toEqual({ username: 'demo', password: 'pw', remember: true });
  });

  it('never overwrites what the user typed before the remembered login was read', async () => {
    const t = setup({ stored: { username: 'demo', remember: true }, secret: 'pw' });
    t.page.ionViewWillEnter();
    t.page.edit('username', 'audit');
    t.page.edit('remember', false);
    await settle();
    // The password was not edited, so the stored one still fills in. The typed name and the
    // cleared box win over "demo" and true.
    expect(t.page.data).toEqual({ username: 'audit', password: 'pw', remember: false });
  });

  it('keeps what the user typed while the screen was still coming in, before it was told it shows', async () => {
    const t = setup({ stored: { username: 'demo', remember: true }, secret: 'pw' });
    // These edits are recorded before the page is told it shows. Entering must therefore not clear
    // the set of edited fields; leaving does that.
    t.page.edit('username', 'audit');
    t.page.edit('password', 'other');
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.data).toEqual({ username: 'audit', password: 'other', remember: true });
  });

  it('shows empty fields and an unset box on a fresh device, although the box starts set', async () => {
    const t = setup();
    // The model starts with the box set, but a missing stored value is not strictly true, so
    // filling the form turns it off.
    expect(t.page.data.remember).toBe(true);
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.data).toEqual({ username: '', password: '', remember: false });
  });

  it('moves a password left in plain storage into the secure store', async () => {
    // Both places hold a password, and the plain one wins. It is written to the secure store
    // before the plain copy is removed, so a failed write does not lose it.
    const t = setup({ stored: { password: 'legacy!', username: 'demo' }, secret: 'older' });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.data.password).toBe('legacy!');
    expect(t.secure.secret).toBe('legacy!');
    expect(t.storage.values.has('password')).toBe(false);
  });

  it('keeps the side menu shut while shown and opens it again when left', async () => {
    const shell = { enableMenu: vi.fn(async () => undefined), restart: vi.fn(async () => undefined) };
    const t = setup({ shell });
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    expect(shell.enableMenu.mock.calls).toEqual([[false], [true]]);
  });
});

describe('LoginPage login flow', () => {
  it('remembers the credentials before the token request, then logs in, caches the stores and pops', async () => {
    const t = setup();
    const done = submit(t, { username: 'demo', password: 'pw', remember: true });
    await settle();
    t.transport.find('connect/token').respond({ access_token: 'TICKET' });
    await settle();
    const stores = t.transport.find('Lists/Stores');
    // The ticket must be set on the login service before the store list is requested, because that
    // request already carries it.
    expect(stores.headers['Authorization']).toBe('Bearer TICKET');
    stores.respond(STORES);
    await done;
    await settle();
    // The three writes come first because formsubmit awaits them before it calls login. The store
    // list is handled in the next callback, while loading the screens and popping hang on
    // complete, which explains the order of the last four entries.
    expect(t.log).toEqual([
      'set username',
      'set secret',
      'set remember',
      'loading',
      'POST /api/connect/token',
      'GET /api/Lists/Stores',
      'dismiss',
      'set storesList',
      'load start-up set',
      'pop',
    ]);
    expect(t.loginService._ticket).toBe('TICKET');
    expect(t.storage.values.get('storesList')).toEqual(STORES);
    expect(t.overlays.toasts).toEqual([]);
  });

  it('sends the token request while the indicator is still being built', async () => {
    const t = setup();
    // A promise that never settles stands for an indicator still under construction. If login
    // awaited it, no token request would exist to answer below.
    t.overlays.loading = vi.fn(() => ({ shown: new Promise<void>(() => undefined), dismiss: async () => void t.log.push('dismiss') }));
    void submit(t, { username: 'demo', password: 'bad', remember: false });
    await settle();
    t.transport.find('connect/token').fail(400, '{"error":"invalid_grant"}');
    await settle();
    expect(t.overlays.toasts).toEqual(['Login Failed']);
    expect(t.log).toContain('dismiss');
  });

  it('logs in all the same when the indicator cannot be shown', async () => {
    const t = setup();
    // The page attaches a catch to this promise, so the rejection ends in the debug log and does
    // not stop the login.
    t.overlays.loading = vi.fn(() => ({ shown: Promise.reject(new Error('no overlay')), dismiss: async () => undefined }));
    const done = submit(t, { username: 'demo', password: 'pw', remember: false });
    await settle();
    t.transport.find('connect/token').respond({ access_token: 'TICKET' });
    await settle();
    t.transport.find('Lists/Stores').respond(STORES);
    await done;
    await settle();
    expect(t.nav.calls).toEqual(['pop']);
    expect(t.debug.error).toHaveBeenCalledWith('Could not show the loading indicator', expect.anything());
  });

  it('forgets the credentials when "Remember Me" is unset, whatever the login then does', async () => {
    const t = setup({ stored: { username: 'old', password: 'plain' }, secret: 'kept' });
    void submit(t, { username: 'demo', password: 'pw', remember: false });
    await settle();
    t.transport.find('connect/token').fail(400, '{"error":"invalid_grant"}');
    await settle();
    // The four writes start together, so sorting keeps their mutual order out of the check. Taking
    // the first four entries still proves that they precede the indicator and the token request.
    expect(t.log.slice(0, 4).sort()).toEqual(['remove password', 'remove secret', 'remove username', 'set remember']);
    expect(t.storage.values.get('remember')).toBe(false);
    expect([t.storage.values.has('username'), t.secure.secret]).toEqual([false, null]);
  });

  // A refusal and a lost connection reach the error callback. The answer without access_token is a
  // successful response, turned away by the check in loggedIn, yet the user sees the same message.
  it.each([
    { what: 'a refused password', act: (t: FakeTransport) => t.find('connect/token').fail(400, '{"error":"invalid_grant"}') },
    { what: 'no connection', act: (t: FakeTransport) => t.find('connect/token').fail(0) },
    { what: 'an answer that is not JSON', act: (t: FakeTransport) => t.find('connect/token').respond('<html>') },
    { what: 'an answer without access_token', act: (t: FakeTransport) => t.find('connect/token').respond({ token_type: 'bearer' }) },
  ])('shows "Login Failed" after $what and stays', async ({ act }) => {
    const t = setup();
    void submit(t, { username: 'demo', password: 'bad', remember: true });
    await settle();
    act(t.transport);
    await settle();
    expect(t.overlays.toasts).toEqual(['Login Failed']);
    expect(t.overlays.dismissed).toBe(1);
    // One request means the store list was not asked for without a ticket.
    expect(t.transport.requests).toHaveLength(1);
    expect(t.nav.calls).not.toContain('pop');
    expect(t.page.data).toMatchObject({ username: 'demo', password: 'bad' });
    expect(t.loginService._ticket).toBe('');
  });

  it('after a failed store list shows no message, does not pop, and keeps the ticket', async () => {
    const t = setup();
    void submit(t, { username: 'demo', password: 'pw', remember: false });
    await settle();
    t.transport.find('connect/token').respond({ access_token: 'TICKET' });
    await settle();
    t.transport.find('Lists/Stores').fail(500, 'boom');
    await settle();
    expect(t.overlays.toasts).toEqual([]);
    expect(t.overlays.dismissed).toBe(1);
    // An observable that fails does not complete, and the pop hangs on completion, so the login
    // screen stays.
    expect(t.nav.calls).toEqual([]);
    expect(t.storage.values.has('storesList')).toBe(false);
    expect(t.loginService._ticket).toBe('TICKET');
  });

  it('stores an empty store list and completes the login', async () => {
    const t = setup();
    void submit(t, { username: 'demo', password: 'pw', remember: false });
    await settle();
    t.transport.find('connect/token').respond({ access_token: 'TICKET' });
    await settle();
    // An empty array is still a successful answer: it is stored and the stream completes, so the
    // page leaves as usual.
    t.transport.find('Lists/Stores').respond([]);
    await settle();
    expect(t.storage.values.get('storesList')).toEqual([]);
    expect(t.nav.calls).toEqual(['pop']);
  });
});

describe('LoginPage after a logout', () => {
  async function loginAs(username: string, previous: string | undefined) {
    const shell = { enableMenu: vi.fn(async () => undefined), restart: vi.fn(async () => undefined) };
    const t = setup({ shell });
    // Stands for an earlier login in the same session. It is set before submitting because the
    // page compares it with the new name once the store list has completed.
    t.loginService.lastUser = previous;
    void submit(t, { username, password: 'pw', remember: false });
    await settle();
    t.transport.find('connect/token').respond({ access_token: 'T2' });
    await settle();
    t.transport.find('Lists/Stores').respond(STORES);
    await settle();
    return { t, shell };
  }

  it('returns the same user to the screen where the logout happened', async () => {
    // Names are trimmed and lowercased before comparing, so "Demo" becomes "demo" and counts as
    // the same user.
    const { t, shell } = await loginAs('Demo', 'demo');
    expect(t.nav.calls).toEqual(['pop']);
    expect(shell.restart).not.toHaveBeenCalled();
  });

  it("gives a different user a fresh start instead of the previous user's screens", async () => {
    const { t, shell } = await loginAs('audit', 'demo');
    expect(shell.restart).toHaveBeenCalledOnce();
    // The restart replaces the pop, since leave() returns right after it.
    expect(t.nav.calls).toEqual([]);
    expect(t.loginService.lastUser).toBe('audit');
  });
});
