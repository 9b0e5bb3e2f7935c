import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const screenshots = join(root, 'e2e', 'screenshots');

export interface Server {
  url: string;
  dataDir: string;
}

/** One back-office server per worker, on a free loopback port, with a fresh demo database. */
async function startServer(): Promise<{ server: Server; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarel-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server', 'dist', 'cli.js'), 'serve'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD: 'demo',
      LOG_LEVEL: 'warn',
      LOGIN_MAX_PER_IP: '1000',
      LOGIN_MAX_FAILURES_PER_USER: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
  return {
    server: { url, dataDir },
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The API requests a page sent, as "METHOD path?query" without the /api/ prefix. */
export class ApiLog {
  readonly entries: Array<{ line: string; request: Request }> = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) this.entries.push({ line: `${request.method()} ${url.pathname.slice(5)}${url.search}`, request });
    });
  }

  lines(): string[] {
    return this.entries.map((e) => e.line);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export const test = base.extend<{ api: ApiLog; consoleLines: string[] }, { server: Server }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  api: async ({ page }, use) => use(new ApiLog(page)),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** The visible top screen of the app, by its element name. */
export function screen(page: Page, element: string) {
  return page.locator(`${element}.ion-page:not(.ion-page-hidden)`).last();
}

export const loginScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-title', { hasText: /^Login$/ }) }).last();

export async function login(page: Page, username = 'demo', password = 'demo', remember = true): Promise<void> {
  const form = loginScreen(page);
  await expect(form.locator('input[name=username]')).toBeVisible();
  await form.locator('input[name=username]').fill(username);
  await form.locator('input[name=password]').fill(password);
  await form.locator('input[name=remember]').setChecked(remember);
  await form.getByRole('button', { name: 'Log In' }).click();
}

/** The `value` of the store entry a screen's store picker holds. */
export function selectedStore(scope: Locator): Promise<unknown> {
  return scope
    .locator('qar-store-select ion-select')
    .first()
    .evaluate((select) => ((select as HTMLIonSelectElement).value as { value?: unknown } | undefined)?.value ?? null);
}

/** Chooses the store at `index` in a screen's popover store picker. */
export async function pickStore(page: Page, scope: Locator, index: number): Promise<void> {
  await scope.locator('qar-store-select ion-select').click();
  const options = page.locator('ion-popover ion-item');
  await expect(options.first()).toBeVisible();
  await options.nth(index).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the side menu and chooses an entry. */
export async function chooseMenu(page: Page, title: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.locator('ion-item', { hasText: title }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Logs in from a fresh start and chooses a menu entry; gives the screen it shows. */
export async function openFromMenu(page: Page, title: string, element: string): Promise<Locator> {
  await page.goto('/');
  await login(page);
  await expect(screen(page, 'page-home')).toBeVisible();
  await chooseMenu(page, title);
  const shown = screen(page, element);
  await expect(shown).toBeVisible();
  return shown;
}

/** Keeps a picture of the screen as a test artefact (e2e/screenshots, 390x844). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

const ionicStorageScript = join(root, 'node_modules', '@ionic', 'storage', 'dist', 'ionic-storage.js');
const IONIC_STORAGE_PATH = '/__test__/ionic-storage.js';

/** The key-value storage library itself, loaded into the page (served from the app's origin, which its script policy allows). */
const servingLibrary = new WeakSet<Page>();
async function withStorageLibrary(page: Page): Promise<void> {
  if (await page.evaluate(() => 'ionicStorage' in window)) return;
  if (!servingLibrary.has(page)) {
    servingLibrary.add(page);
    await page.route(`**${IONIC_STORAGE_PATH}`, (route) => route.fulfill({ path: ionicStorageScript, contentType: 'text/javascript' }));
  }
  await page.addScriptTag({ url: IONIC_STORAGE_PATH });
}

/** A blank page of the app's origin: storage can be prepared there before the app first runs. */
export async function openBlankPage(page: Page): Promise<void> {
  await page.route('**/__test__/blank.html', (route) => route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }));
  await page.goto('/__test__/blank.html');
}

interface LibraryStorage {
  set(key: string, value: unknown): Promise<unknown>;
  get(key: string): Promise<unknown>;
}
type WithLibrary = Window & { ionicStorage: { Storage: new () => { create(): Promise<LibraryStorage> } } };

/** Writes a key through the key-value storage library with its default settings, as an earlier installation did. */
export async function writeStorage(page: Page, key: string, value: unknown): Promise<void> {
  await withStorageLibrary(page);
  await page.evaluate(async ([k, v]) => {
    const storage = await new (window as unknown as WithLibrary).ionicStorage.Storage().create();
    await storage.set(k as string, v);
  }, [key, value] as const);
}

/** Reads a key through the key-value storage library with its default settings. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  await withStorageLibrary(page);
  return page.evaluate(async (k) => {
    const storage = await new (window as unknown as WithLibrary).ionicStorage.Storage().create();
    return (await storage.get(k)) ?? null;
  }, key);
}
