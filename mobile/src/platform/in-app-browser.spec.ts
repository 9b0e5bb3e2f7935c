/*
 * Checks both ways of showing a page: the Ionic modal used in a browser and the plugin's web view
 * used on phones. The modal, the modal token and the plugin are fakes, so no real window opens. In
 * the tests of a successful opening the fake keeps the callback that ends the window, and the test
 * calls it by hand to prove that the promise stays pending until then. BrowserWindow is rendered
 * on its own, with a fake token to receive its dismissal.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { settle } from '../testing/fakes';
import { BrowserWindow, InAppBrowser, openInWebView } from './in-app-browser';

const URL_ = 'https://reports.test/reports/Content/DailyBook/Daily_Book_Report.aspx?storenum=101&token=T';

describe('InAppBrowser on the web', () => {
  it('shows the page in a full-screen window and reports only its closing', async () => {
    // Assigned when openWeb calls onDidDismiss, which comes after create and present; calling it
    // before that point would throw.
    let dismiss!: () => void;
    // The style is a real CSS declaration, so the custom properties that openWeb sets can be read
    // back by name.
    const element = {
      style: document.createElement('div').style,
      present: vi.fn(async () => undefined),
      onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
    };
    const create = vi.fn(async () => element);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
    let closed = false;
    const open = TestBed.inject(InAppBrowser)
      .open(URL_, 'Daily Book Report')
      .then(() => (closed = true));
    await settle();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: BrowserWindow, componentProps: { url: URL_, title: 'Daily Book Report' } }));
    expect(element.present).toHaveBeenCalled();
    expect([element.style.getPropertyValue('--width'), element.style.getPropertyValue('--height')]).toEqual(['100%', '100%']);
    expect(closed).toBe(false);
    dismiss();
    await open;
    expect(closed).toBe(true);
  });
});

describe('BrowserWindow', () => {
  function render() {
    const window = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: window }] });
    const fixture = TestBed.createComponent(BrowserWindow);
    fixture.componentRef.setInput('url', URL_);
    fixture.componentRef.setInput('title', 'Daily Book Report');
    fixture.detectChanges();
    return { fixture, window, root: fixture.nativeElement as HTMLElement };
  }

  it('shows the address without an address bar and a loading bar until the page has loaded', async () => {
    const { fixture, root } = render();
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(URL_);
    expect(root.querySelector('ion-title')?.textContent).toBe('Daily Book Report');
    expect(root.querySelector('input, ion-input, ion-searchbar')).toBeNull();
    expect(root.querySelector('ion-progress-bar')).not.toBeNull();
    // The load event is dispatched by hand. It sets the loaded signal, but the bar leaves the DOM
    // at the next change detection, so detectChanges has to follow.
    frame.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(root.querySelector('ion-progress-bar')).toBeNull();
  });

  it('closes itself from its close button', () => {
    const { root, window } = render();
    root.querySelector<HTMLElement>('ion-button[aria-label="Close"]')!.click();
    expect(window.dismiss).toHaveBeenCalledOnce();
  });
});

describe('openInWebView on phones', () => {
  // Listening, opening and removal go into one log so that their order can be compared. With
  // failOpen the opening is logged first and then throws.
  function fakePlugin(options: { failOpen?: boolean } = {}) {
    const log: string[] = [];
    // Does nothing until addListener stores the real callback.
    let onClosed: () => void = () => undefined;
    const plugin = {
      addListener: vi.fn(async (event: string, listener: () => void) => {
        log.push(`listen ${event}`);
        onClosed = listener;
        return { remove: async () => void log.push('unlisten') };
      }),
      openInWebView: vi.fn(async (model: { url: string; options: { showURL: boolean; showToolbar: boolean } }) => {
        log.push(`open showURL=${model.options.showURL} showToolbar=${model.options.showToolbar}`);
        if (options.failOpen) throw new Error('no web view');
      }),
    };
    // showURL starts as true here, so a logged showURL=false proves that openInWebView overrides
    // it, while showToolbar=true shows the other default passing through. Handed in as the second
    // argument, this promise takes the place of the plugin import.
    const loading = Promise.resolve({ InAppBrowser: plugin, DefaultWebViewOptions: { showURL: true, showToolbar: true } }) as unknown as Parameters<
      typeof openInWebView
    >[1];
    // close looks up onClosed when it is called; returning onClosed itself would hand out the
    // initial empty function.
    return { log, loading, close: () => onClosed(), plugin };
  }

  it('listens for the close before opening, hides only the address bar and resolves when the window closes', async () => {
    const fake = fakePlugin();
    let closed = false;
    const open = openInWebView(URL_, fake.loading).then(() => (closed = true));
    await settle();
    expect(fake.log).toEqual(['listen browserClosed', 'open showURL=false showToolbar=true']);
    expect(fake.plugin.openInWebView.mock.calls[0][0].url).toBe(URL_);
    expect(closed).toBe(false);
    fake.close();
    await open;
    expect(fake.log.at(-1)).toBe('unlisten');
  });

  it('rejects and stops listening when the window cannot open', async () => {
    const fake = fakePlugin({ failOpen: true });
    // The finally block awaits the listener's removal before the rejection reaches the caller, so
    // 'unlisten' is already the last entry here.
    await expect(openInWebView(URL_, fake.loading)).rejects.toThrow('no web view');
    expect(fake.log.at(-1)).toBe('unlisten');
  });
});
