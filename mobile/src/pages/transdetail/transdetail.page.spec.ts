/*
 * Tests the page for one transaction and the two pure functions behind it, one choosing a title
 * row from a TransType and one painting zero cells white. setup() creates the page for MasterID
 * 99, and its first change detection sends both requests. A test then answers or fails them on the
 * fake transport, awaits render(), and reads the header blocks back as rows of text with a red
 * flag.
 */
import { TestBed } from '@angular/core/testing';
import { screenFakes } from '../../testing/fakes';
import { TransDetailPage, hideGroupHeader, transactionKind } from './transdetail.page';

const STORE = { value: 12, text: 'Main Street' };
const HEADER = { TransType: 4, SafeDrop: 250, Date: '4/3/2017 6:00:00 PM', RegisterID: 3, TransID: 1234, CashierID: 7 };

function setup() {
  const { transport, debug, providers } = screenFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(TransDetailPage);
  // Inputs have to be set before the first detectChanges(), because ngOnInit copies them once and
  // does not follow later changes.
  fixture.componentRef.setInput('Name', 99);
  fixture.componentRef.setInput('Storenum', STORE);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // A row's text; the detail row's three columns joined by a space.
  const text = (row: Element) => (row.children.length ? [...row.children].map((c) => c.textContent?.trim()).join(' ') : row.textContent?.trim());
  const blocks = () =>
    [...element.querySelectorAll('.header-block')].map((b) => [...b.children].map((c) => ({ text: text(c), red: c.classList.contains('red') })));
  return { transport, debug, page: fixture.componentInstance, element, render, blocks };
}

describe('transactionKind', () => {
  // Strings count by their numeric value, so " 6 " matches 6. The value true must match nothing,
  // although Number(true) would be 1 and give "Sale".
  it.each([
    [1, 'Sale', false],
    [2, 'Refund', true],
    [3, 'Void', true],
    [4, 'Safe Drop', false],
    [5, 'No Sale', true],
    [6, 'Drive Off', true],
    ['2', 'Refund', true],
    [' 6 ', 'Drive Off', true],
    [7, undefined, undefined],
    [0, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    [true, undefined, undefined],
  ])('%j is %j', (type, title, red) => {
    const kind = transactionKind(type);
    expect(kind?.title).toBe(title);
    expect(kind?.red).toBe(red);
  });
});

describe('hideGroupHeader', () => {
  const cell = (field: string, value: unknown) => ({ rowType: 'data' as const, columnIndex: 0, field, value, data: {} });

  // Number('') and Number(' ') are both 0, so blank text needs its own cases to show that it is
  // not taken for a zero; "0.00" and -0 are zeros.
  it.each([
    ['Quantity', 0, true],
    ['Total', 0, true],
    ['Total', '0.00', true],
    ['Quantity', '0', true],
    ['Total', -0, true],
    ['Total', 1.5, false],
    ['Total', -2.25, false],
    ['Quantity', 3, false],
    ['Total', null, false],
    ['Quantity', undefined, false],
    ['Total', '', false],
    ['Total', ' ', false],
    ['Total', false, false],
    ['Name', 0, false],
    ['Name', '0', false],
  ])('%s %j hidden: %s', (field, value, hidden) => {
    expect(hideGroupHeader(cell(field, value))).toEqual(hidden ? { color: '#ffffff' } : undefined);
  });
});

describe('TransDetailPage', () => {
  it('asks the line items, then the header, for the MasterID; titles with the store name', () => {
    const t = setup();
    expect(t.transport.paths()).toEqual(['Charts/TransDetail?MasterID=99', 'Charts/TransMaster?MasterID=99']);
    expect([t.page.MasterID, t.page.title()]).toEqual([99, 'Main Street']);
  });

  it('shows one header block per header row: title rows, store, date as sent, labels without spaces', async () => {
    const t = setup();
    // The third row keeps the SafeDrop of 250 but has an unknown type, so its block begins with
    // the store: the amount line depends on the kind, not on the value being there.
    t.transport.find('TransMaster').respond([HEADER, { ...HEADER, TransType: 2, SafeDrop: null, TransID: 1235 }, { ...HEADER, TransType: 7, TransID: 1236 }]);
    await t.render();
    const detail = { text: 'Register:3 Trans ID:1234 Cashier:7', red: false };
    expect(t.blocks()).toEqual([
      [
        { text: 'Safe Drop', red: false },
        { text: '$250', red: false },
        { text: 'Main Street', red: false },
        { text: '4/3/2017 6:00:00 PM', red: false },
        detail,
      ],
      [
        { text: 'Refund', red: true },
        { text: 'Main Street', red: false },
        { text: '4/3/2017 6:00:00 PM', red: false },
        { ...detail, text: 'Register:3 Trans ID:1235 Cashier:7' },
      ],
      [
        { text: 'Main Street', red: false },
        { text: '4/3/2017 6:00:00 PM', red: false },
        { ...detail, text: 'Register:3 Trans ID:1236 Cashier:7' },
      ],
    ]);
  });

  it('shows a safe-drop amount exactly as sent', async () => {
    const t = setup();
    t.transport.find('TransMaster').respond([{ ...HEADER, SafeDrop: '250.5' }]);
    await t.render();
    // The second row of a safe-drop block is the amount; currency formatting would have made it
    // "$250.50".
    expect(t.blocks()[0][1].text).toBe('$250.5');
  });

  it('a failed header request logs JSON text and shows no block; the lines still show', async () => {
    const t = setup();
    t.transport.find('TransMaster').fail(500, 'boom');
    t.transport.find('TransDetail').respond([{ Name: 'Coffee', Quantity: 1, Total: 1.5 }]);
    await t.render();
    expect(t.blocks()).toEqual([]);
    // The two requests are independent, so a failed header must not hold back the line items.
    expect(t.page.transDetailData()).toEqual([{ Name: 'Coffee', Quantity: 1, Total: 1.5 }]);
    const logged = t.debug.error.mock.calls[0];
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0] as string)).toMatchObject({ status: 500 });
  });
});
