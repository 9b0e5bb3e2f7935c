/*
 * Checks the arithmetic behind the gauge: the choice of tick step and labelled segments, and the
 * conversion of coloured ranges into stops between 0 and 1. Both functions are pure, so each case
 * is a table row of inputs and the expected result.
 */
import { gaugeScale, rangeStops } from './gauge';

describe('gaugeScale', () => {
  // For 0 to 12000, steps of 10 to 100 give more than 100 ticks, so the step is 200; labels every
  // 2000 then make 6 segments of 10 ticks. For 12345 no label step divides the span, so it takes
  // quarters: 12345 / 4 / 200 rounds to 15.
  it.each([
    // start, end, tick interval → tick step, labelled segments, ticks per segment
    [0, 1000, 10, 10, 5, 20],
    [0, 10000, 10, 100, 5, 20],
    [0, 12000, 10, 200, 6, 10],
    [0, 8000, 10, 100, 4, 20],
    [0, 500, 10, 10, 5, 10],
    [0, 100, 10, 10, 5, 2],
    // a span the ticks do not divide: quarters
    [0, 12345, 10, 200, 4, 15],
  ])('%i to %i every %i: ticks every %i, %i labelled segments of %i ticks', (start, end, interval, tick, splitNumber, ticksPerSplit) => {
    expect(gaugeScale(start, end, interval)).toEqual({ min: start, max: end, tick, splitNumber, ticksPerSplit });
  });

  it.each([
    [0, 0],
    [0, -5],
    [0, NaN],
  ])('a scale from %i to %i still draws (one unit wide)', (start, end) => {
    expect(gaugeScale(start, end, 10)).toMatchObject({ min: 0, max: 1 });
  });
});

describe('rangeStops', () => {
  const red = '#92000A';
  const green = '#77DD77';

  // A stop holds the end of its colour, so 2000 of 10000 gives 0.2. With a low level of 1500 on a
  // scale to 1000, red is clamped to 1 and green has no room left.
  it.each([
    [
      'low and capacity',
      [
        { start: 0, end: 2000, color: red },
        { start: 2000, end: 10000, color: green },
      ],
      [
        [0.2, red],
        [1, green],
      ],
    ],
    [
      'an empty first range',
      [
        { start: 0, end: 0, color: red },
        { start: 0, end: 1000, color: green },
      ],
      [[1, green]],
    ],
    [
      'ranges out of order',
      [
        { start: 500, end: 1000, color: green },
        { start: 0, end: 500, color: red },
      ],
      [
        [0.5, red],
        [1, green],
      ],
    ],
    [
      'a gap',
      [
        { start: 0, end: 200, color: red },
        { start: 500, end: 1000, color: green },
      ],
      [
        [0.2, red],
        [0.5, '#e3e8ec'],
        [1, green],
      ],
    ],
    ['a range past the scale', [{ start: 0, end: 5000, color: red }], [[1, red]]],
    [
      'a low level above capacity',
      [
        { start: 0, end: 1500, color: red },
        { start: 1500, end: 1000, color: green },
      ],
      [[1, red]],
    ],
    ['no ranges', [], [[1, '#e3e8ec']]],
    ['a range that is not a number', [{ start: 0, end: NaN, color: red }], [[1, '#e3e8ec']]],
  ])('%s', (_what, ranges, stops) => {
    expect(rangeStops(0, ranges.some((r) => r.end === 10000) ? 10000 : 1000, ranges)).toEqual(stops);
  });
});
