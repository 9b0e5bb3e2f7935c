/*
 * Drives the app in a browser through start-up, login, logout and the menu, and compares three
 * things: the screen, the stored values and the requests sent. Each test opens its own page and
 * logs in through the form, so none relies on state from another. Storage and request checks are
 * polled where the app may still be working after a screen is visible; a plain expect reads once.
 */
import { chooseMenu, expect, login, loginScreen, openBlankPage, pickStore, readStorage, screen, selectedStore, shot, test, writeStorage } from './fixtures';

test.describe('start-up and login', () => {
  test('every start shows the login screen and sends no request until the user logs in', async ({ page, api }) => {
    await page.goto('/');
    const form = loginScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Login');
    await expect(form.getByRole('img', { name: 'Tovarel' })).toBeVisible();
    for (const label of ['Username', 'Password', 'Remember Me']) await expect(form.getByText(label, { exact: true })).toBeVisible();
    await expect(form.locator('ion-menu-button, ion-back-button')).toHaveCount(0);
    // Gives a stray start-up request time to go out; checked at once, the empty list would prove
    // nothing.
    await page.waitForTimeout(1000);
    expect(api.lines()).toEqual([]);
    // The menu shell and its screens are not built before the first login.
    await expect(page.locator('ion-menu, page-home')).toHaveCount(0);
    await expect(form.locator('input[name=username]')).toHaveValue('');
    await expect(form.locator('input[name=password]')).toHaveValue('');
    await expect(form.locator('input[name=remember]')).not.toBeChecked();
    await shot(page, 'login');

    await login(page);
    await expect(screen(page, 'page-home')).toBeVisible();
    // The slice pins the order of the first two requests, token before stores, and leaves later
    // ones from the home screen free. The index 1 read below relies on this poll having passed.
    await expect.poll(() => api.lines().slice(0, 2)).toEqual(['POST connect/token', 'GET Lists/Stores']);
    const storesRequest = api.entries[1].request;
    expect(storesRequest.headers()['authorization']).toMatch(/^Bearer .+/);
    await expect(screen(page, 'page-home').locator('ion-title')).toContainText('Current Day');
    await expect.poll(() => selectedStore(screen(page, 'page-home'))).toBe(101);
    expect(await readStorage(page, 'storesList')).toEqual([
      { value: 101, text: expect.any(String) },
      { value: 102, text: expect.any(String) },
      { value: 203, text: expect.any(String) },
    ]);
    await shot(page, 'current-sales-shell');
  });

  test('a wrong password shows "Login Failed" and keeps the form', async ({ page }) => {
    await page.goto('/');
    await login(page, 'demo', 'not-the-password', false);
    await expect(page.locator('ion-toast')).toContainText('Login Failed');
    const form = loginScreen(page);
    await expect(form.locator('input[name=username]')).toHaveValue('demo');
    await expect(form.locator('input[name=password]')).toHaveValue('not-the-password');
    await shot(page, 'login-failed');
  });

  test('"Remember Me" keeps the login across a reload; unset, the next start shows empty fields', async ({ page }) => {
    await page.goto('/');
    await login(page, 'demo', 'demo', true);
    await expect(screen(page, 'page-home')).toBeVisible();
    // The password is remembered but must not lie in plain storage, so the value shown after the
    // reload has to come from elsewhere.
    expect(await readStorage(page, 'password')).toBeNull();
    await page.reload();
    const form = loginScreen(page);
    await expect(form.locator('input[name=username]')).toHaveValue('demo');
    await expect(form.locator('input[name=password]')).toHaveValue('demo');
    await expect(form.locator('input[name=remember]')).toBeChecked();

    // Logging in again with the box unset has to erase what the first login stored, which the
    // second reload shows.
    await login(page, 'demo', 'demo', false);
    await expect(screen(page, 'page-home')).toBeVisible();
    await page.reload();
    await expect(loginScreen(page).locator('input[name=remember]')).not.toBeChecked();
    await expect(loginScreen(page).locator('input[name=username]')).toHaveValue('');
    await expect(loginScreen(page).locator('input[name=password]')).toHaveValue('');
  });

  test('a password an earlier install kept in plain storage moves to the secure store', async ({ page }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await writeStorage(page, 'username', 'demo');
    await writeStorage(page, 'password', 'demo');
    await page.reload();
    const form = loginScreen(page);
    await expect(form.locator('input[name=password]')).toHaveValue('demo');
    // The field may be filled before the plain copy is removed, hence the poll. The reload that
    // follows is the real proof: with the plain copy gone, the password can only come from the
    // secure store.
    await expect.poll(() => readStorage(page, 'password')).toBeNull();
    await page.reload();
    await expect(loginScreen(page).locator('input[name=password]')).toHaveValue('demo');
  });

  test('finds what an earlier installation left through the key-value storage library, and writes where that library reads', async ({ page }) => {
    // The values are written before the app first runs, so its very first start has to find them.
    await openBlankPage(page);
    await writeStorage(page, 'username', 'demo');
    await writeStorage(page, 'password', 'demo');
    await writeStorage(page, 'remember', true);
    // One store with a recognisable text, so this list cannot be mistaken for the three stores the
    // server sends after login.
    await writeStorage(page, 'storesList', [{ value: 203, text: 'Left by the earlier installation' }]);
    await page.goto('/');
    const form = loginScreen(page);
    await expect(form.locator('input[name=username]')).toHaveValue('demo');
    await expect(form.locator('input[name=password]')).toHaveValue('demo');
    await expect(form.locator('input[name=remember]')).toBeChecked();
    await expect.poll(() => readStorage(page, 'password')).toBeNull();
    expect(await readStorage(page, 'storesList')).toEqual([{ value: 203, text: 'Left by the earlier installation' }]);
    // Clicked directly rather than through the login helper, so the credentials submitted are the
    // ones found in storage.
    await form.getByRole('button', { name: 'Log In' }).click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect
      .poll(() => readStorage(page, 'storesList'))
      .toEqual([
        { value: 101, text: expect.any(String) },
        { value: 102, text: expect.any(String) },
        { value: 203, text: expect.any(String) },
      ]);
    await page.reload();
    await expect(loginScreen(page).locator('input[name=password]')).toHaveValue('demo');
  });
});

test.describe('the menu shell', () => {
  test('each menu entry makes its screen the only screen of the inner stack', async ({ page }) => {
    await page.goto('/');
    await login(page);
    await expect(screen(page, 'page-home')).toBeVisible();
    const inner = page.locator('ion-nav#content');
    // Current Sales comes last because the shell already opens on it; chosen first, it would not
    // show that the screen changed.
    for (const [title, element, shotName] of [
      ['Daily Sales', 'page-daily', 'daily-sales-shell'],
      ['Item Maintenance', 'page-pricechange', 'item-maintenance-shell'],
      ['Reports', 'page-reports', 'reports-shell'],
      ['Current Sales', 'page-home', 'current-sales-again'],
    ] as const) {
      await chooseMenu(page, title);
      await expect(screen(page, element)).toBeVisible();
      // A pushed screen would leave two pages in the stack; exactly one shows that the root was
      // replaced.
      await expect(inner.locator(':scope > .ion-page')).toHaveCount(1);
      await shot(page, shotName);
    }
    await page.locator('ion-menu-button').last().click();
    await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
    await expect(page.locator('ion-menu ion-item')).toHaveText(['Current Sales', 'Daily Sales', 'Item Maintenance', 'Reports']);
    await shot(page, 'side-menu');
  });

  test('logout and login return to the same screen as it was; the menu stays shut meanwhile', async ({ page, api }) => {
    await page.goto('/');
    await login(page);
    await chooseMenu(page, 'Daily Sales');
    const daily = screen(page, 'page-daily');
    // Index 1 is the second of 101, 102 and 203, so 102 is selected. It differs from the default
    // 101, so finding it after the next login shows the screen was kept.
    await pickStore(page, daily, 1);
    await expect.poll(() => selectedStore(daily)).toBe(102);

    await daily.getByRole('button', { name: 'Log out' }).click();
    const form = loginScreen(page);
    await expect(form).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    // Calls the menu element itself, since a disabled menu has to refuse to open even without a
    // button press.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Drops the first login's requests, so the exact comparison below covers the second login
    // only.
    api.clear();

    await login(page);
    await expect(screen(page, 'page-daily')).toBeVisible();
    await expect.poll(() => selectedStore(screen(page, 'page-daily'))).toBe(102);
    await expect.poll(() => api.lines()).toEqual(['POST connect/token', 'GET Lists/Stores']);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
    // Logout pushes the login screen onto this stack, so a single page means it was popped again
    // and Daily Sales was not added twice.
    await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
  });

  test('a different user after a logout starts on a fresh Current Sales with their own stores', async ({ page }) => {
    await page.goto('/');
    await login(page);
    // Leaves the first user on a screen other than the start one, so landing on Current Sales
    // shows a restart.
    await chooseMenu(page, 'Item Maintenance');
    await screen(page, 'page-pricechange').getByRole('button', { name: 'Log out' }).click();
    await login(page, 'audit', 'demo', false);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible();
    // 305 is not among the first user's stores, so the selection cannot be left over from that
    // session.
    await expect.poll(() => selectedStore(home)).toBe(305);
    await expect(page.locator('ion-nav#content > .ion-page')).toHaveCount(1);
  });
});
