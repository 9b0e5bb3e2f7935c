import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoginService } from '../providers/login.service';
import { DebugLog } from '../platform/debug-log';
import { InAppBrowser } from '../platform/in-app-browser';
import { ScreenOrientation } from '../platform/screen-orientation';
import { KeyValueStorage } from '../platform/storage';
import type { ReportPage } from '../pages/shared/report-page';
import { MemoryStorage, settle } from './fakes';

export const REPORT_STORES = [
  { value: 101, text: 'Main Street' },
  { value: 102, text: 'Harbor Road' },
];

/** The report window: records each opening; the test closes it (or makes it fail to open). */
export class FakeReportBrowser {
  readonly opened: Array<{ url: string; title: string; close: () => void; fail: (error: unknown) => void }> = [];

  constructor(private readonly log: string[]) {}

  open(url: string, title: string): Promise<void> {
    this.log.push(`open ${url}`);
    return new Promise<void>((close, fail) => this.opened.push({ url, title, close: () => close(), fail }));
  }
}

/**
 * What a report page needs in a test. `log` gets the locks, the openings and the
 * debug lines in order; `reads` the keys read from `stored` (unless `storage` is given).
 */
export function reportPageFakes(options: { stored?: Record<string, unknown>; storage?: Partial<KeyValueStorage>; ticket?: string } = {}) {
  const log: string[] = [];
  const reads: string[] = [];
  const memory = new MemoryStorage(options.stored ?? { storesList: REPORT_STORES });
  const browser = new FakeReportBrowser(log);
  const loginService = { _ticket: options.ticket ?? 'TICKET' };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: options.storage ?? { get: (key: string) => (reads.push(key), memory.get(key)) } },
      { provide: LoginService, useValue: loginService },
      { provide: InAppBrowser, useValue: browser },
      { provide: ScreenOrientation, useValue: { lock: async (o: string) => void log.push(`lock ${o}`) } },
      { provide: DebugLog, useValue: { log: (line: string) => log.push(`log ${line}`), error: (line: string) => log.push(`error ${line}`) } },
    ],
  });
  return { log, reads, browser, loginService };
}

/**
 * Builds a page as a push does and lets its reads answer. The address and the locks
 * need no screen, and rendering the Ionic controls in every case would only slow the
 * tests down, so the page is built without its layout unless `render`.
 */
export async function buildReportPage<T extends ReportPage>(page: Type<T>, render = false) {
  if (!render) TestBed.overrideComponent(page, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return { form: fixture.componentInstance, fixture, root: fixture.nativeElement as HTMLElement };
}
