/*
 * Pins how replies to a token check and a token refresh become a status with an error code or a
 * reason. Both parsers decide in the same order: the shape of the reply, then `errno`, then
 * `data`. Code 99 is a definite refusal, whereas another non-zero or unreadable code only makes
 * the result unavailable, so an unclear answer is not taken for an ended login.
 */
import {
  parseTokenRefreshResponse,
  parseTokenValidationResponse,
  TokenRefreshStatus,
  TokenValidationStatus,
} from './auth_token_result';

/**
 * `unavailable` also serves the refresh table below, so those rows need both status types to give
 * it an equal value.
 */
const { valid, invalid, unavailable } = TokenValidationStatus;

describe('parseTokenValidationResponse', () => {
  // The columns after the reply are status, errno and error type. `valid` is consulted only when
  // `valida` is absent or null: the number 1 counts as present, is no boolean, and so gives
  // unavailable although `valid` is true. With errno 99 the `data` is not looked at.
  it.each([
    ['valida true', { errno: 0, data: { valida: true } }, valid, null, null],
    ['valida false', { errno: 0, data: { valida: false } }, invalid, null, null],
    ['valida absent, valid true', { errno: 0, data: { valid: true } }, valid, null, null],
    ['valida null, valid false', { errno: 0, data: { valida: null, valid: false } }, invalid, null, null],
    [
      'valida false wins over valid true',
      { errno: 0, data: { valida: false, valid: true } },
      invalid,
      null,
      null,
    ],
    [
      'valida the number 1',
      { errno: 0, data: { valida: 1, valid: true } },
      unavailable,
      null,
      'missing_valid_field',
    ],
    ['valid as text', { errno: 0, data: { valid: 'true' } }, unavailable, null, 'missing_valid_field'],
    ['data not an object', { errno: 0, data: [true] }, unavailable, null, 'missing_valid_field'],
    ['errno as the text "0"', { errno: '0', data: { valid: true } }, valid, null, null],
    ['errno 99', { errno: 99, data: { valid: true } }, invalid, 99, null],
    ['errno "99"', { errno: '99' }, invalid, 99, null],
    ['errno 500', { errno: 500 }, unavailable, 500, null],
    ['no errno', { data: { valid: true } }, unavailable, null, null],
    ['errno not an integer text', { errno: 'ok', data: { valid: true } }, unavailable, null, null],
    ['errno 0.5', { errno: 0.5, data: { valid: true } }, unavailable, null, null],
    ['a list', [], unavailable, null, 'unexpected_response'],
    ['a text', 'ok', unavailable, null, 'unexpected_response'],
    ['null', null, unavailable, null, 'unexpected_response'],
  ])('%s', (_name, reply, status, errno, errorType) => {
    const result = parseTokenValidationResponse(reply);
    // Picks three fields, which leaves `httpStatus` out of the comparison.
    expect({ status: result.status, errno: result.errno, errorType: result.errorType }).toEqual({
      status,
      errno,
      errorType,
    });
  });
});

describe('parseTokenRefreshResponse', () => {
  const { success, rejected } = TokenRefreshStatus;
  // After the reply come status, access token, refresh token, errno and error type. An empty token
  // counts as missing, and a token sent along with errno 99 is ignored.
  it.each([
    ['data.token', { errno: 0, data: { token: 'new' } }, success, 'new', 'sent', null, null],
    [
      'data.access_token only',
      { errno: 0, data: { access_token: 'acc' } },
      success,
      'acc',
      'sent',
      null,
      null,
    ],
    [
      'token null, access_token set',
      { errno: '0', data: { token: null, access_token: 'acc' } },
      success,
      'acc',
      'sent',
      null,
      null,
    ],
    [
      'a new refresh token',
      { errno: 0, data: { token: 'n', refreshToken: 'r2' } },
      success,
      'n',
      'r2',
      null,
      null,
    ],
    ['neither token key', { errno: 0, data: {} }, unavailable, null, null, null, 'missing_access_token'],
    [
      'an empty token',
      { errno: 0, data: { token: '' } },
      unavailable,
      null,
      null,
      null,
      'missing_access_token',
    ],
    ['no data', { errno: 0 }, unavailable, null, null, null, 'missing_access_token'],
    ['errno 99', { errno: 99, data: { token: 'n' } }, rejected, null, null, 99, null],
    ['errno 1', { errno: 1 }, unavailable, null, null, 1, null],
    ['no errno', { data: { token: 'n' } }, unavailable, null, null, null, null],
    ['not an object', 'oops', unavailable, null, null, null, 'unexpected_response'],
  ])('%s', (_name, reply, status, accessToken, refreshToken, errno, errorType) => {
    // 'sent' plays the refresh token of the request: a successful reply without one gives it back,
    // while 'r2' in the reply replaces it.
    const result = parseTokenRefreshResponse(reply, 'sent');
    // The spread compares every field of the result, so a token left on a failed refresh would
    // show up here.
    expect({ ...result }).toEqual({ status, accessToken, refreshToken, errno, httpStatus: null, errorType });
  });
});
