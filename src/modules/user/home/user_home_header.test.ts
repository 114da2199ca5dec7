/*
 * Checks the header's layout function and the expiry formatter against tables of inputs and exact
 * results, without drawing anything.
 */
import { _formatMemberExpireTime, userHomeHeaderLayout } from './user_home_header';

describe('the my-home header', () => {
  // Logged in on Android the height is 176 + 70 + 70 + 70 + 50 + 90 = 526; audit mode takes off
  // one 70 and HarmonyOS two. The threshold is the height less 56, except when logged out.
  it.each([
    ['logged out', { isLogin: false, auditMode: false, isHarmonyOS: false }, 176, 110],
    [
      'logged out on HarmonyOS in audit mode',
      { isLogin: false, auditMode: true, isHarmonyOS: true },
      176,
      110,
    ],
    ['logged in, Android', { isLogin: true, auditMode: false, isHarmonyOS: false }, 526, 470],
    ['logged in, Android, audit mode', { isLogin: true, auditMode: true, isHarmonyOS: false }, 456, 400],
    ['logged in, HarmonyOS', { isLogin: true, auditMode: false, isHarmonyOS: true }, 386, 330],
    ['logged in, HarmonyOS, audit mode', { isLogin: true, auditMode: true, isHarmonyOS: true }, 386, 330],
  ])('%s: %s high, collapsed past %s', (_name, state, expandedHeight, collapseThreshold) => {
    expect(userHomeHeaderLayout(state)).toEqual({ expandedHeight, collapseThreshold });
  });
});

describe('_formatMemberExpireTime', () => {
  it.each([
    ['2025-03-01T12:00:00', '2025-03-01'],
    ['2027-06-30 23:59:59', '2027-06-30 23:59:59'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s reads %s', (text, shown) => {
    expect(_formatMemberExpireTime(text)).toBe(shown);
  });
});
