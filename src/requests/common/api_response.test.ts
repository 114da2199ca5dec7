/*
 * Checks two ways of reading a reply envelope. The lenient one answers null for whatever it cannot
 * read, while the typed one throws a TypeError when a required field is missing or has the wrong
 * type. An errno given as text is therefore read by the first and refused by the second.
 */
import { ApiResponse, BaseResponse, inspectApiResponse } from './api_response';

describe('inspectApiResponse', () => {
  // A null errno lets ?? move on to code, so 99.7 is taken and truncated to 99. 'x1' is not null,
  // so it stays chosen and then fails the integer pattern.
  it.each([
    ['blanks around an object, errno as text', '  {"errno": "401", "message": "expired"}  ', 401, 'expired'],
    ['a JSON list', '[{"errno": 99}]', null, null],
    ['text that is not JSON', 'Bad gateway', null, null],
    ['text that starts like JSON but is broken', '{"errno": 5', null, null],
    ['errno null, code 99.7', { errno: null, code: 99.7 }, 99, null],
    ['errmsg null falls back to message', { errno: 0, errmsg: null, message: 'm' }, 0, 'm'],
    ['errmsg wins over message', { errno: 3, errmsg: 'a', message: 'b' }, 3, 'a'],
    ['errno that is no number', { errno: 'x1', errmsg: 'oops' }, null, 'oops'],
    ['an empty text', '', null, null],
  ])('%s', (_name, body, code, message) => {
    expect(inspectApiResponse(body)).toEqual({ code, message });
  });
});

describe('typed envelopes', () => {
  it('ApiResponse reads errno (truncated), errmsg and data through the reader', () => {
    const response = ApiResponse.fromJson(
      { errno: 2.9, errmsg: 'x', data: { n: 1 } },
      (d) => (d as { n: number }).n,
    );
    expect(response).toMatchObject({ errno: 2, errmsg: 'x', data: 1 });
    // The reader would return 'never', so null here shows that it is not called without data.
    expect(ApiResponse.fromJson({ errno: 0, errmsg: '' }, () => 'never').data).toBeNull();
  });

  it.each([
    ['ApiResponse without errmsg', () => ApiResponse.fromJson({ errno: 0, data: null }, (d) => d)],
    ['ApiResponse with errno as text', () => ApiResponse.fromJson({ errno: '0', errmsg: '' }, (d) => d)],
    ['ApiResponse of a list', () => ApiResponse.fromJson([], (d) => d)],
    [
      'BaseResponse whose msg is a number',
      () => BaseResponse.fromJson({ code: 0, msg: 5, data: null }, (d) => d),
    ],
    ['BaseResponse without code', () => BaseResponse.fromJson({ msg: 'ok' }, (d) => d)],
  ])('%s fails with a type error', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });
});
