/*
 * Checks that describeFailure yields parseable JSON for differing kinds of failure and leaves the
 * query string out of it.
 */
import { describeFailure } from './debug-log';
import { HttpFailure } from './http';

describe('describeFailure', () => {
  it('keeps status and body of a failed request but drops the query string', () => {
    const text = describeFailure(new HttpFailure(403, 'Forbidden', '{"message":"not yours"}', 'https://x/api/Charts/TransMaster?MasterID=9&token=abc'));
    expect(JSON.parse(text)).toMatchObject({ status: 403, url: 'https://x/api/Charts/TransMaster', body: '{"message":"not yours"}' });
    expect(text).not.toContain('token=abc');
  });

  // An Error takes the object branch; text and null are turned into a JSON string, so null becomes
  // "null".
  it.each([[new Error('boom')], ['plain text'], [null]])('describes %o without throwing', (failure) => {
    expect(() => JSON.parse(describeFailure(failure))).not.toThrow();
  });
});
