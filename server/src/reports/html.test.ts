/*
 * Holds the text that report pages are made of to exact strings: what the html template escapes,
 * keeps or drops, the tables built from it, and the printed figures. A last group checks how
 * splitByMonths divides a period into whole months and leftover days. Cases pass in literal values
 * and compare results, sharing only the column definitions of the table group.
 */
import { describe, expect, it } from 'vitest';
import { gallons, perGallon, percent, units } from './format.js';
import { escapeHtml, html, trusted } from './html.js';
import { splitByMonths } from './item-sales.js';
import { table } from './table.js';

describe('the html template', () => {
  it.each([
    ['markup in a name', 'Smith & Sons <Wholesale>', 'Smith &amp; Sons &lt;Wholesale&gt;'],
    ['quotes that would end an attribute', `"onload='x'`, '&quot;onload=&#39;x&#39;'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an entity that is already written out', '&amp;', '&amp;amp;'],
  ])('escapes %s', (_case, value, escaped) => {
    // The same value goes into an attribute and into text, because one escaping serves both
    // places; that is why quotes are replaced in the cell's text too.
    expect(html`<td title="${value}">${value}</td>`.text).toBe(`<td title="${escaped}">${escaped}</td>`);
    expect(escapeHtml(value)).toBe(escaped);
  });

  it('keeps fragments, joins lists and drops blanks', () => {
    const inner = html`<b>${'a<b'}</b>`;
    // List items join without a separator, so x, the fragment and 3 run together. Zero still
    // prints, since markup drops null, undefined and false by identity and not every falsy value.
    expect(html`${inner}|${['x', html`<i>y</i>`, 3]}|${null}${undefined}${false}|${0}`.text).toBe('<b>a&lt;b</b>|x<i>y</i>3||0');
  });

  it('never takes a plain object or a string for a fragment', () => {
    // The cast only gets the object past the type checker. At run time markup asks for an instance
    // of SafeHtml, so having a text property is not enough and the object goes through String.
    const lookalike = { text: '<b>' } as unknown as string;
    expect(html`${lookalike}`.text).toBe('[object Object]');
    expect(html`${'<b>'}`.text).toBe('&lt;b&gt;');
    expect(html`${trusted('<b>')}`.text).toBe('<b>');
  });
});

describe('tables', () => {
  const columns = [
    { label: 'Name <x>', wrap: true, cell: (r: { name: string; n: number }) => r.name },
    { label: 'N', num: true, cell: (r: { name: string; n: number }) => r.n },
  ];

  it('escapes headings and cells and marks figures', () => {
    const text = table(columns, [{ name: '<i>a</i>', n: 1 }], { empty: 'none', totals: ['Total', 1] }).text;
    expect(text).toContain('<th scope="col">Name &lt;x&gt;</th><th class="num" scope="col">N</th>');
    expect(text).toContain('<td class="wrap">&lt;i&gt;a&lt;/i&gt;</td><td class="num">1</td>');
    expect(text).toContain('<tfoot><tr><td class="wrap">Total</td><td class="num">1</td></tr></tfoot>');
  });

  it('says so when there are no rows, and refuses a totals row that does not fit', () => {
    expect(table(columns, [], { empty: 'Nothing <here>' }).text).toContain('<td class="empty" colspan="2"><span class="lead">Nothing &lt;here&gt;</span></td>');
    // One totals cell against two columns must throw even when there are no rows to print.
    expect(() => table(columns, [], { empty: '', totals: ['Total'] })).toThrow(/1 cells for 2 columns/);
  });
});

describe('figures', () => {
  it.each([
    [units(3000), '3'],
    [units(1250), '1.25'],
    [units(-2000), '-2'],
    [gallons(1234567), '1,234.567'],
    [gallons(0), '0.000'],
    [percent(1, 4), '25.0%'],
    [percent(-1, 3), '-33.3%'],
    [percent(5, 0), '–'],
    [perGallon(2510, 10_000), '$2.510'],
    [perGallon(-25, 1000), '-$0.250'],
    [perGallon(100, 0), '–'],
  ])('%s reads %s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('periods split into whole months and the days around them', () => {
  // Each case gives start, end, the first and last whole month (both included), and the periods
  // left over. February 1 to 27 lacks its last day, so it holds no whole month and stays one
  // period; a reversed period comes back unchanged.
  it.each([
    ['2025-01-01', '2025-12-31', ['2025-01', '2025-12'], []],
    [
      '2025-01-15',
      '2025-03-14',
      ['2025-02', '2025-02'],
      [
        ['2025-01-15', '2025-01-31'],
        ['2025-03-01', '2025-03-14'],
      ],
    ],
    ['2024-02-01', '2024-02-29', ['2024-02', '2024-02'], []],
    ['2025-02-01', '2025-02-27', undefined, [['2025-02-01', '2025-02-27']]],
    [
      '2025-01-31',
      '2025-03-01',
      ['2025-02', '2025-02'],
      [
        ['2025-01-31', '2025-01-31'],
        ['2025-03-01', '2025-03-01'],
      ],
    ],
    ['2025-03-14', '2025-03-12', undefined, [['2025-03-14', '2025-03-12']]],
  ] as const)('%s to %s', (start, end, months, days) => {
    const split = splitByMonths({ start, end });
    expect(split.months).toEqual(months);
    expect(split.days.map((d) => [d.start, d.end])).toEqual(days);
  });
});
