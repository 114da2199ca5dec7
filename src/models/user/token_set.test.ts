/*
 * Pins the stored form of the token pair: which payloads can be read, how expiries are normalised,
 * and what is written back. Reading is checked against several payload shapes, and writing is
 * checked by exact equality, then by reading the result again.
 */
import { TokenSet } from './token_set';

describe('TokenSet payload', () => {
  // The version number does not alter the outcome. Null and absent tokens both become empty texts,
  // and the number 123 becomes "123".
  it.each([
    ['version 2', { version: 2, access_token: 'a', refresh_token: 'r' }, 'a', 'r'],
    ['version 1', { version: 1, access_token: 'a', refresh_token: 'r' }, 'a', 'r'],
    ['no version', { access_token: 'a', refresh_token: 'r' }, 'a', 'r'],
    ['null and absent tokens', { access_token: null }, '', ''],
    ['a number as token', { access_token: 123, refresh_token: '' }, '123', ''],
  ])('reads %s', (_name, json, access, refresh) => {
    const set = TokenSet.fromJson(json);
    expect([set.accessToken, set.refreshToken]).toEqual([access, refresh]);
  });

  // Both tokens must be empty for the set to count as empty; a refresh token alone is enough to
  // make it non-empty.
  it('reads two empty tokens as an empty set, not as none', () => {
    expect(TokenSet.fromJson({ version: 2, access_token: '', refresh_token: '' }).isEmpty).toBe(true);
    expect(new TokenSet('', 'r').isEmpty).toBe(false);
  });

  // The same text feeds both expiries, so the two fields are held to one rule. For example, 10:00
  // at +08:00 is 02:00 in UTC, while a bare number is turned into text and is not accepted as a
  // date.
  it.each([
    ['a zone offset', '2030-05-01T10:00:00+08:00', '2030-05-01T02:00:00.000Z'],
    ['UTC', '2030-05-01T02:00:00Z', '2030-05-01T02:00:00.000Z'],
    ['text that is no date', 'soon', null],
    ['a number', 1893456000, null],
  ])('reads an expiry with %s', (_name, text, utc) => {
    const set = TokenSet.fromJson({ access_token: 'a', access_expires_at: text, refresh_expires_at: text });
    expect(set.accessExpiresAt?.toISOString() ?? null).toBe(utc);
    expect(set.refreshExpiresAt?.toISOString() ?? null).toBe(utc);
  });

  // Exact equality also proves that an unset expiry leaves its key out instead of writing null.
  // Months count from 0 in Date.UTC, so month 0 is January.
  it('writes version 2 and the expiries only when they are set, in UTC', () => {
    expect(new TokenSet('a', 'r').toJson()).toEqual({ version: 2, access_token: 'a', refresh_token: 'r' });
    const at = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
    const json = new TokenSet('a', '', at).toJson();
    expect(json).toEqual({
      version: 2,
      access_token: 'a',
      refresh_token: '',
      access_expires_at: '2030-01-02T03:04:05.000Z',
    });
    expect(TokenSet.fromJson(json).accessExpiresAt?.getTime()).toBe(at.getTime());
  });
});
