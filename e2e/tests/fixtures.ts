import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { PNG } from 'pngjs';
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
  // Port 0 lets the system choose a free port, so parallel workers do not collide. The settings
  // after the spread override those inherited from the shell, and the login limits are high
  // because many tests log in as one user from one address.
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
      // Searches all output so far, as a chunk may end in the middle of the line. The closing \s
      // makes sure the address has arrived whole, and a final slash stays outside the group so
      // that paths can be appended.
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is found; once the promise is resolved, the exit caused by
    // stop() changes nothing.
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}:\n${output}`)));
  });
  return {
    server: { url, dataDir },
    stop: async () => {
      child.kill('SIGTERM');
      // The data folder may go only after the process has ended. If it has already exited with a
      // code, no further exit event would come, so that case resolves at once.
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
      // Cutting five characters removes "/api/", so a request for /api/Lists/Vendors becomes "GET
      // Lists/Vendors". The entry is made when the request is sent; the request object is kept so
      // that a test can wait for its response.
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

export const loginScreen = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: /^Login$/ }) })
    .last();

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
  // The picker's value is the whole store entry, so its own `value` is read from inside it; null
  // means no store is chosen yet.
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
  // Waits until the popover is gone, as it would otherwise lie over the next thing a test clicks.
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
  await page.evaluate(
    async ([k, v]) => {
      const storage = await new (window as unknown as WithLibrary).ionicStorage.Storage().create();
      await storage.set(k as string, v);
    },
    [key, value] as const,
  );
}

/** Reads a key through the key-value storage library with its default settings. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  await withStorageLibrary(page);
  return page.evaluate(async (k) => {
    const storage = await new (window as unknown as WithLibrary).ionicStorage.Storage().create();
    return (await storage.get(k)) ?? null;
  }, key);
}

/** An iPhone's user agent: the app takes the iOS look. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** How far from a control's centre a touch still reaches it, each way (up to 40 px beyond its drawing). */
export async function touchArea(
  control: Locator,
): Promise<{ drawn: { width: number; height: number }; width: number; height: number; up: number; down: number; left: number; right: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A control drawn inside a component's shadow is reached through the component's host.
    let target: Element = element;
    while (target.getRootNode() instanceof ShadowRoot) target = (target.getRootNode() as ShadowRoot).host;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === target || target.contains(hit));
    };
    const reach = (dx: number, dy: number, half: number) => {
      let d = 0;
      while (d < half + 40 && reaches(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    const [up, down, left, right] = [reach(0, -1, box.height / 2), reach(0, 1, box.height / 2), reach(-1, 0, box.width / 2), reach(1, 0, box.width / 2)];
    return { drawn: { width: box.width, height: box.height }, width: left + right + 1, height: up + down + 1, up, down, left, right };
  });
}

/** Taps a control by touch at the far end of its touch area on one side, outside a drawing smaller than the area. */
export async function tapNearEdge(page: Page, control: Locator, edge: 'up' | 'down' | 'left' | 'right'): Promise<void> {
  const area = await touchArea(control);
  const box = (await control.boundingBox())!;
  // A few pixels inside the area's edge: a finger's touch is adjusted to a target near its point.
  const reach = area[edge] - 3;
  const x = box.x + box.width / 2 + (edge === 'left' ? -reach : edge === 'right' ? reach : 0);
  const y = box.y + box.height / 2 + (edge === 'up' ? -reach : edge === 'down' ? reach : 0);
  await page.touchscreen.tap(x, y);
}

/** Scrolls by touch: a finger moved up (positive `distance`) or down over `at`, as on a phone. */
export async function swipeUp(page: Page, at: { x: number; y: number }, distance: number): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.round(Math.abs(distance) / 20));
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - (distance * i) / steps }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
  await page.waitForTimeout(600);
}

type Rgb = readonly [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixels of a control as drawn on screen. */
export async function pixelsOf(control: Locator): Promise<{ width: number; height: number; at: (x: number, y: number) => Rgb }> {
  const png = PNG.sync.read(await control.screenshot({ animations: 'disabled' }));
  return {
    width: png.width,
    height: png.height,
    at: (x, y) => {
      const i = (png.width * Math.round(y) + Math.round(x)) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    },
  };
}

/**
 * The contrast of a label as drawn: its most common colour is the background, and the
 * colour that stands out most from it is the text's.
 */
export async function drawnContrast(label: Locator): Promise<number> {
  const { width, height, at } = await pixelsOf(label);
  const counts = new Map<string, { rgb: Rgb; n: number }>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const rgb = at(x, y);
      const key = rgb.join();
      const entry = counts.get(key) ?? { rgb, n: 0 };
      entry.n++;
      counts.set(key, entry);
    }
  const background = [...counts.values()].sort((a, b) => b.n - a.n)[0].rgb;
  return Math.max(...[...counts.values()].map((entry) => contrastRatio(entry.rgb, background)));
}
