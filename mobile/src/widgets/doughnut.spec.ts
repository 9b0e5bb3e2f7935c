/*
 * Checks how loosely typed rows become chart segments, and what takes the place of a colour or
 * value that cannot be used. The tests share one settings object that maps row fields to argument,
 * value and tag, and each casts the built option to a small type covering the parts it asserts on.
 */
import { type DoughnutSettings, PALETTES, doughnutOption, usableColor } from './doughnut';

interface Fuel {
  Grade: string;
  Color: unknown;
  Sales: unknown;
}

const settings: DoughnutSettings<Fuel> = {
  argumentField: 'Grade',
  valueField: 'Sales',
  tagField: 'Color',
  // Returns the row's Color just as stored, padding included, so trimming and rejecting are left
  // to the code under test.
  customizePoint: (point) => point.tag,
  palette: 'bright',
  labels: false,
  tooltip: false,
};

type Option = {
  tooltip: { show: boolean };
  series: Array<{ label: { show: boolean }; top: number; bottom: number; data: Array<{ name: string; value: number; itemStyle: { color: string } }> }>;
};

describe('doughnutOption', () => {
  it("one segment per row: argument, value and the customizer's colour, trimmed", () => {
    const option = doughnutOption<Fuel>(
      [
        { Grade: 'Regular', Color: '#FF0000  ', Sales: 120.5 },
        { Grade: 'Premium', Color: 'gold', Sales: '80' },
      ],
      settings,
    ) as Option;
    expect(option.series[0].data).toEqual([
      { name: 'Regular', value: 120.5, itemStyle: { color: '#FF0000' } },
      { name: 'Premium', value: 80, itemStyle: { color: 'gold' } },
    ]);
  });

  // The fallback goes by position: the second row gets the second palette colour, even though the
  // first row did not use its own.
  it.each([[undefined], [null], [''], ['   '], [0xff0000], [{}]])('a colour of %j leaves the segment its palette colour', (Color) => {
    const option = doughnutOption<Fuel>(
      [
        { Grade: 'A', Color: '#111111', Sales: 1 },
        { Grade: 'B', Color, Sales: 1 },
      ],
      settings,
    ) as Option;
    expect(option.series[0].data[1].itemStyle.color).toBe(PALETTES['bright'][1]);
  });

  // Text that reads as a number is converted, as "80" is above; "n/a" cannot be, so its segment
  // gets 0.
  it('labels, legend and tooltip off, no top or bottom margin; a value that is not a number counts as 0', () => {
    const option = doughnutOption<Fuel>([{ Grade: 'A', Color: 'red', Sales: 'n/a' }], settings) as Option & { legend?: unknown };
    expect(option.tooltip.show).toBe(false);
    expect(option.legend).toBeUndefined();
    expect(option.series[0]).toMatchObject({ label: { show: false }, top: 0, bottom: 0 });
    expect(option.series[0].data[0].value).toBe(0);
  });
});

describe('usableColor', () => {
  it.each([
    ['#abc', '#abc'],
    ['  #ABCDEF ', '#ABCDEF'],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j → %j', (color, usable) => {
    expect(usableColor(color)).toBe(usable);
  });
});
