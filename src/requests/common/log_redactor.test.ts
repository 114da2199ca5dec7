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
    'sign',
    'ticket',
    'JSESSIONID',
    'sessionid',
    'api_key',
    'apikey',
    'X-Api-Key',
    'client_secret',
    'secret',
    'pwd',
    'session',
    'auth',
    'x-auth',
  ])('%s is a sensitive key', (key) => {
    expect(LogRedactor.isSensitiveKey(key)).toBe(true);
  });

  it.each(['uid', 'nickname', 'errmsg', 'Platform', 'X-Client-ID', 'author', 'authors', 'author_name'])(
    '%s is not a sensitive key',
    (key) => {
      expect(LogRedactor.isSensitiveKey(key)).toBe(false);
    },
  );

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

  it.each([
    [
      'fragment parameters',
      'https://a.example/cb#access_token=SECRET&state=s1',
      'https://a.example/cb#access_token=%5BREDACTED%3Alength%3D6%5D&state=s1',
    ],
    [
      'a query and fragment parameters',
      'https://a.example/cb?token=SECRET&x=1#id_token=SECRET&y=2',
      'https://a.example/cb?token=%5BREDACTED%3Alength%3D6%5D&x=1#id_token=%5BREDACTED%3Alength%3D6%5D&y=2',
    ],
    [
      'a route in the fragment',
      'https://a.example/#/login?password=SECRET',
      'https://a.example/#/login?password=%5BREDACTED%3Alength%3D6%5D',
    ],
    ['a plain fragment', 'https://a.example/help#section-2', 'https://a.example/help#section-2'],
    [
      'a URL carried in a parameter',
      `velquorin://xinwen?url=${encodeURIComponent('https://n.example/1?token=SECRET')}`,
      `velquorin://xinwen?url=${encodeURIComponent('https://n.example/1?token=%5BREDACTED%3Alength%3D6%5D')}`,
    ],
    ['the user name and password', 'https://reader:hunter2@a.example/p?x=1', 'https://a.example/p?x=1'],
    ['a user name alone', 'ftp://reader@a.example/file', 'ftp://a.example/file'],
    [
      'the keys sign, ticket, sessionid and api_key',
      'https://a.example/cb?sign=ab12&ticket=T-1&sessionid=99&api_key=k&n=2',
      'https://a.example/cb?sign=%5BREDACTED%3Alength%3D4%5D&ticket=%5BREDACTED%3Alength%3D3%5D&sessionid=%5BREDACTED%3Alength%3D2%5D&api_key=%5BREDACTED%3Alength%3D1%5D&n=2',
    ],
    [
      'a secret after a sensitive path segment',
      'https://a.example/auth/token/S',
      'https://a.example/auth/token/[REDACTED:length=1]',
    ],
    [
      'a secret in a path of its own',
      '/share/ticket/f3A9-0c1e2/view',
      '/share/ticket/[REDACTED:length=10]/view',
    ],
    [
      'an API name after a sensitive segment',
      'https://a.example/v1/user/token/refresh',
      'https://a.example/v1/user/token/refresh',
    ],
  ])('redacts %s of a URL', (_name, url, redacted) => {
    expect(LogRedactor.redactUrl(url)).toBe(redacted);
    expect(LogRedactor.toText(url)).toBe(redacted);
  });

  it.each([
    [
      'JSON cut off in a value',
      '{"errno":0,"data":{"token":"SECRET-abcdef","refresh_token":"SECR',
      '{"errno":0,"data":{"token":"[REDACTED:length=13]","refresh_token":"[REDACTED:length=4]"',
    ],
    ['JSON with an unquoted value', "{'captcha': 1234, 'n': 1", `{'captcha': "[REDACTED:length=4]", 'n': 1`],
    [
      'an HTML page with a link',
      '<a href="/next?sid=1&token=SECRET">next</a> <input name="passwd" value="x">',
      '<a href="/next?sid=1&token=[REDACTED:length=6]">next</a> <input name="passwd" value="[REDACTED:length=1]">',
    ],
    [
      'an HTML form with hidden secrets in any attribute order',
      `<form><input type=hidden value='SECRET' name='ticket'><input value=S name=token><input name="q" value="hi"></form>`,
      `<form><input type=hidden value="[REDACTED:length=6]" name='ticket'><input value="[REDACTED:length=1]" name=token><input name="q" value="hi"></form>`,
    ],
    [
      'header lines',
      'HTTP/1.1 502\nSet-Cookie: sid=SECRET; Path=/\nAuthorization: Bearer SECRET\nX-Trace: 7',
      'HTTP/1.1 502\nSet-Cookie: [REDACTED:length=10]; Path=/\nAuthorization: [REDACTED:length=13]\nX-Trace: 7',
    ],
  ])('redacts %s in a reply that is not JSON', (_name, body, redacted) => {
    expect(LogRedactor.toText(body)).toBe(redacted);
    expect(LogRedactor.filter(body)).toBe(redacted);
  });

  it('leaves text values inside JSON as they are', () => {
    expect(LogRedactor.toText({ note: 'send code: 42' })).toBe('{"note":"send code: 42"}');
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

  describe('free text of a crash', () => {
    it.each([
      ['a mobile number after +86 and spaces', 'call +86 138 0000 1111 now', 'call [REDACTED:length=17] now'],
      ['a mobile number after +86', 'tel +8613800001111', 'tel [REDACTED:length=14]'],
      ['a mobile number after 86', 'tel 8613800001111, ok', 'tel [REDACTED:length=13], ok'],
      ['a mobile number after 0086', 'tel 0086 13800001111', 'tel [REDACTED:length=16]'],
      ['a mobile number with dashes after 86', 'tel 86-138-0000-1111', 'tel [REDACTED:length=16]'],
      ['a mobile number with spaces, then a full stop', 'tel 138 0000 1111.', 'tel [REDACTED:length=13].'],
      ['a mobile number with dashes', 'tel 138-0000-1111', 'tel [REDACTED:length=13]'],
      [
        'escaped JSON',
        String.raw`body {\"token\":\"s3cr3t-tok\",\"n\":1}`,
        String.raw`body {\"token\":\"[REDACTED:length=10]\",\"n\":1}`,
      ],
      [
        'JSON escaped twice',
        String.raw`body {\\\"password\\\":\\\"hunter2\\\"}`,
        String.raw`body {\\\"password\\\":\\\"[REDACTED:length=7]\\\"}`,
      ],
      [
        'escaped JSON cut off',
        String.raw`cut {\"token\":\"abc`,
        String.raw`cut {\"token\":\"[REDACTED:length=3]\"`,
      ],
      ['a bare bearer token', 'sent Bearer eyJhbGciOi.J9.abc-_x', 'sent Bearer [REDACTED:length=20]'],
      ['an encoded bearer token', 'authorization=Bearer%20eyJabc', 'authorization=[REDACTED:length=13]'],
      ['URL-encoded pairs', 'GET /x%3Ftoken%3Dabc123%26page%3D2', 'GET /x?token=[REDACTED:length=6]&page=2'],
      [
        'a token in a path segment',
        'GET https://a.test/auth/token/t0k3n-xyz/info?x=1',
        'GET https://a.test/auth/token/[REDACTED:length=9]/info?x=1',
      ],
      ['apikey', 'apikey=AK123&x=1', 'apikey=[REDACTED:length=5]&x=1'],
      ['x-api-key', 'x-api-key: AK456', 'x-api-key: [REDACTED:length=5]'],
      ['client_secret', '{"client_secret":"CS789"}', '{"client_secret":"[REDACTED:length=5]"}'],
      [
        'secret, pwd, session and auth',
        'secret=S1 pwd=P1 session=SE1 auth=AU1',
        'secret=[REDACTED:length=2] pwd=[REDACTED:length=2] session=[REDACTED:length=3] auth=[REDACTED:length=3]',
      ],
      [
        'auth but not author',
        '"auth": "AU2", "author": "Li"',
        '"auth": "[REDACTED:length=3]", "author": "Li"',
      ],
      ['a password holding @', 'at https://bob:p@ss@files.example.test/a', 'at https://files.example.test/a'],
      [
        'an encoded password holding @ and /',
        'at https://bob:p%40ss%2Fx@files.example.test/a',
        'at https://files.example.test/a',
      ],
      [
        'an address encoded in a parameter',
        `open ?next=${encodeURIComponent('https://u:pw@h.test/p?token=T0')}`,
        'open ?next=https://h.test/p?token=[REDACTED:length=2]',
      ],
    ])('%s', (_case, text, redacted) => {
      expect(LogRedactor.redactText(text)).toBe(redacted);
    });

    it.each([
      [
        'ids, counts and times',
        'comic 1001001 chapter 20010101 loaded 138 items at 2026-12-28 17:13:50 took 1380 ms, 13.8 s',
      ],
      ['stamps in seconds and milliseconds', 'at 1767000000 (1767000000000) or 1767000000.123'],
      [
        'numbers longer or shorter than a phone',
        'id 10010011001 n 138000011112 m 1380000111 x 13800001111.5',
      ],
      ['keys that are no secrets', 'author=Li page=2 uid: 100002'],
      [
        'a stack',
        'Error: x\n    at load (https://app.example.test/assets/index-Ab1.js:1:2)\n    at f (/src/user/session_restore.ts:10:5)',
      ],
    ])('keeps %s', (_case, text) => {
      expect(LogRedactor.redactText(text)).toBe(text);
    });
  });
});
