import { Directive, type OnInit, inject, signal } from '@angular/core';
import { reportBaseUrl } from '../../platform/build-settings';
import { datePart, today } from '../../platform/dates';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { InAppBrowser } from '../../platform/in-app-browser';
import type { ScreenOrientation } from '../../platform/screen-orientation';
import { KeyValueStorage } from '../../platform/storage';
import { endpointAddress, type Query } from '../../providers/endpoint';
import type { StoreEntry } from '../../providers/lists.service';
import { LoginService } from '../../providers/login.service';
import type { ReportForm } from '../../widgets/report-frame';
import { readStores } from '../../widgets/store-select';

/** The report address: base, "/", path, then the keys in the order given, each value encoded once. */
export function reportAddress(base: string, path: string, query: Query): string {
  return endpointAddress(base + '/', path, query);
}

/**
 * What every report parameter page shares: the stored store list and the chosen
 * store, the date range where the report has one, and the submit that opens the
 * report. A page names its title, path and start default; a page that turns the
 * screen to landscape for its report holds `screen`. A page with rows of its own
 * starts their reads and sets their defaults in `prepare()` and adds its keys,
 * after the frame's, in `ownKeys()`.
 */
@Directive()
export abstract class ReportPage implements ReportForm, OnInit {
  abstract readonly title: string;
  abstract readonly path: string;
  /** The "Start" default from the present moment; null on a report without dates. */
  abstract readonly startDefault: ((now: Date) => string) | null;
  /** The orientation lock, on the pages that show their report in landscape. */
  readonly screen?: ScreenOrientation;

  readonly storage = inject(KeyValueStorage);
  readonly loginService = inject(LoginService);
  protected readonly browser = inject(InAppBrowser);
  protected readonly debug = inject(DebugLog);

  readonly storesList = signal<StoreEntry[] | undefined>(undefined);
  readonly storenum = signal<StoreEntry | undefined>(undefined);
  readonly start = signal('');
  readonly end = signal('');

  // Runs once every field of the page exists, so a page's own reads start before the store list's.
  ngOnInit(): void {
    this.prepare();
    void readStores(this.storage).then((read) => {
      this.storesList.set(read.storesList);
      this.storenum.set(read.storenum);
    });
    if (this.startDefault) {
      const now = new Date();
      this.start.set(this.startDefault(now));
      this.end.set(today(now));
    }
  }

  /** The page's own storage reads and defaults. */
  protected prepare(): void {}

  /** The page's own query keys, appended after storenum and token. */
  protected ownKeys(): Query {
    return [];
  }

  /** The address of the report for the values held now; null while no store is selected. */
  reportAddress(): string | null {
    const store = this.storenum();
    if (!store) return null;
    const dates: Query = this.startDefault
      ? [
          ['start', datePart(this.start())],
          ['end', datePart(this.end())],
        ]
      : [];
    return reportAddress(reportBaseUrl(), this.path, [...dates, ['storenum', store.value], ['token', this.loginService._ticket], ...this.ownKeys()]);
  }

  formsubmit(): void {
    const address = this.reportAddress();
    if (address === null) return;
    const screen = this.screen;
    // The window does not wait for the screen to turn.
    void screen?.lock('landscape');
    void this.browser
      .open(address, this.title)
      .catch((failure) => this.debug.error('Could not open the report window', describeFailure(failure)))
      .then(() => {
        if (!screen) return;
        void screen.lock('portrait');
        this.debug.log('Exit');
      });
  }
}
