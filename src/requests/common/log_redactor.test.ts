import { LogRedactor } from './log_redactor';

describe('LogRedactor', () => {
  it('keeps only the length of every sensitive value, to any depth and in any letter case', () => {
    const body = {
      username: 'amy',
      password: 'abc',
      profile: { items: [{ REFRESH_TOKEN: 'r-123456' }, { nick: 'x' }] },
      errno: 0,
      code: 401,
    };
    expect(LogRedactor.filter(body)).toEqual({
      username: 'amy',
      password: '[REDACTED:length=3]',
      profile: { items: [{ REFRESH_TOKEN: '[REDACTED:length=8]' }, { nick: 'x' }] },
      errno: 0,
      code: '[REDACTED:length=3]',
    });
  });

  it.each([
    'token',
    'access_token',
    'passwd',
    'newPassword',
    'sms_code',
    'captcha',
    'digits',
    'Authorization',
    'authorizationCode',
    'smsType',
    'Set-Cookie',
    'cookie',
  ])('%s is a sensitive key', (key) => {
    expect(LogRedactor.isSensitiveKey(key)).toBe(true);
  });

  it.each(['uid', 'nickname', 'errmsg', 'Platform', 'X-Client-ID'])('%s is not a sensitive key', (key) => {
    expect(LogRedactor.isSensitiveKey(key)).toBe(false);
  });

  it.each([
    ['a null value', { token: null }, '{"token":"[REDACTED:length=0]"}'],
    [
      'a JSON text is decoded before redaction',
      '{"token":"abcd","n":1}',
      '{"token":"[REDACTED:length=4]","n":1}',
    ],
    ['JSON text nested in a value', { json: '{"passwd":"12"}' }, '{"json":{"passwd":"[REDACTED:length=2]"}}'],
    ['a form body', 'mobile=138&sms_code=123456', '{"mobile":"138","sms_code":"[REDACTED:length=6]"}'],
    [
      'a form body nested in a value',
      { body: 'a=1&passwd=xyz' },
      '{"body":{"a":"1","passwd":"[REDACTED:length=3]"}}',
    ],
    [
      'a URL nested in a value',
      { img: 'https://a.example/p.png?token=abcd' },
      '{"img":"https://a.example/p.png?token=%5BREDACTED%3Alength%3D4%5D"}',
    ],
    ['a URL is not taken for form fields', 'https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['plain text stays as it is', 'hello world', 'hello world'],
    ['a Map', new Map([['password', 'pw']]), '{"password":"[REDACTED:length=2]"}'],
  ])('%s', (_name, value, text) => {
    expect(LogRedactor.toText(value)).toBe(text);
  });

  it('redacts query values in URLs and keeps the rest', () => {
    const url = 'https://a.example/v1/login?phone=138&token=secret-1&code=9#frag';
    const redacted = LogRedactor.redactUrl(url);
    expect(redacted).not.toContain('secret-1');
    expect(new URL(redacted).searchParams.get('token')).toBe('[REDACTED:length=8]');
    expect(new URL(redacted).searchParams.get('code')).toBe('[REDACTED:length=1]');
    expect(new URL(redacted).searchParams.get('phone')).toBe('138');
    expect(redacted.endsWith('#frag')).toBe(true);
  });

  it('cuts long bodies after redacting them, never before', () => {
    const big = {
      password: 'p'.repeat(50),
      list: Array.from({ length: 5000 }, (_, i) => ({ i, token: `t${i}` })),
    };
    const text = LogRedactor.toText(big, 500);
    expect(text.length).toBeLessThan(520);
    expect(text.endsWith('…(cut)')).toBe(true);
    expect(text).toContain('"password":"[REDACTED:length=50]"');
    expect(text).not.toMatch(/"t\d+"/);
  });

  it('describes files and bytes instead of writing them out', () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(10)]), 'a.png');
    form.append('token', 'zzz');
    expect(LogRedactor.toText(form)).toBe('{"image":"[file a.png, 10 bytes]","token":"[REDACTED:length=3]"}');
    expect(LogRedactor.toText(new Uint8Array(7))).toBe('"[7 bytes]"');
  });
});
