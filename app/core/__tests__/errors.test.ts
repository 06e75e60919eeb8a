/*
 * Pins that an API error keeps its status, code and detail, and that the network check tells a
 * reply with an error from no reply at all.
 */
import { APIError } from '../errors';
import { isNetworkError } from '../outbox';

describe('APIError', () => {
  it('carries status, code and detail and stays an Error', () => {
    const error = new APIError(409, 'already_answered', 'Answer exists');
    expect(error).toBeInstanceOf(APIError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'APIError',
      status: 409,
      message: 'already_answered',
      detail: 'Answer exists',
    });
    expect(new APIError(500, 'Request failed').detail).toBeUndefined();
  });
});

// Anything thrown that is no APIError counts as a network failure, even undefined; status 0 does
// not change that.
describe('isNetworkError', () => {
  it.each([
    [new APIError(401, 'unauthorized'), false],
    [new APIError(500, 'Request failed'), false],
    [new APIError(0, ''), false],
    [new TypeError('Network request failed'), true],
    [new Error('boom'), true],
    ['a thrown text', true],
    [undefined, true],
  ])('%p → %p', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
