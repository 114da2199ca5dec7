/*
 * Checks the path helpers by table and by property: outside names go through safeSegment, and
 * store paths go through checkPath, joinPath, parentPath and baseName. The two halves meet in one
 * test, which puts cleaned names under a root and expects checkPath to return the path unchanged.
 * safeSegment repairs its input, while checkPath and joinPath throw on what they refuse.
 */
import { describe, expect, it } from 'vitest';
import { FileStoreError } from './file_store_error';
import { baseName, checkPath, joinPath, MAX_SEGMENT_BYTES, parentPath, safeSegment } from './safe_path';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('safeSegment', () => {
  // Unsafe characters are replaced one for one, so seven in a row give seven underscores. A
  // trailing run of dots and spaces is removed, not replaced. In the surrogate row the 'b' keeps
  // the two halves apart, so each counts as lone, while the emoji's joined pair is kept.
  it.each([
    ['plain.txt', 'plain.txt'],
    ['第1话 开始', '第1话 开始'],
    ['a/b\\c', 'a_b_c'],
    ['x<>:"|?*y', 'x_______y'],
    ['nul\0and\ttab\n', 'nul_and_tab_'],
    ['c1\u0085', 'c1_'],
    ['name. . ', 'name'],
    ['.hidden', '.hidden'],
    ['a\ud800b\udc00', 'a_b_'],
    ['😀 ok', '😀 ok'],
    ['', '_'],
  ])('%j → %j', (input, expected) => {
    expect(safeSegment(input)).toBe(expected);
  });

  it('gives names that come to nothing a stable hash name, distinct per input', () => {
    // Stripping trailing dots and spaces empties each of these, so the hash has to come from the
    // raw input to tell them apart. The empty string is left out because it gives a plain '_'.
    const inputs = ['.', '..', '...', '   ', ' . '];
    const out = inputs.map(safeSegment);
    for (const name of out) expect(name).toMatch(/^_[0-9a-f]{8}$/);
    expect(new Set(out).size).toBe(inputs.length);
    expect(inputs.map(safeSegment)).toEqual(out);
  });

  describe('length', () => {
    it('keeps a name of exactly the limit', () => {
      const name = 'a'.repeat(MAX_SEGMENT_BYTES);
      expect(safeSegment(name)).toBe(name);
    });

    // At 3 bytes a character, 120 characters make 360 bytes. The '~' and 8 hex digits take 9 of
    // the 200, leaving 191: 63 characters fit, for 198 bytes in all.
    it.each([
      ['Chinese', '长'.repeat(120)],
      ['emoji', '😀'.repeat(70)],
      ['mixed widths', 'aé长😀'.repeat(40)],
    ])('cuts %s text at a character boundary, readable and within the limit', (_kind, name) => {
      const out = safeSegment(name);
      const bytes = utf8(out);
      expect(bytes.length).toBeLessThanOrEqual(MAX_SEGMENT_BYTES);
      // A split surrogate pair would encode as U+FFFD and decode to a different string, so the
      // round trip catches a cut inside an emoji.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(out);
      expect(out).toMatch(/~[0-9a-f]{8}$/);
      expect(name.startsWith(out.slice(0, out.lastIndexOf('~')))).toBe(true);
      expect(out.length).toBeGreaterThan(20);
    });

    it('keeps long names that differ only at the end apart, and keeps a short extension', () => {
      // The differing character lies past the cut, so only the hash of the whole name separates
      // the two.
      const a = safeSegment('第'.repeat(100) + ' 上.jpg');
      const b = safeSegment('第'.repeat(100) + ' 下.jpg');
      expect(a).not.toBe(b);
      expect(a.endsWith('.jpg')).toBe(true);
      expect(utf8(a).length).toBeLessThanOrEqual(MAX_SEGMENT_BYTES);
      expect(safeSegment('第'.repeat(100) + ' 上.jpg')).toBe(a);
    });
  });

  it('always yields one segment that the path check accepts unchanged', () => {
    const nasty = [
      '..',
      '../../etc/passwd',
      '/',
      '\\\\server\\share',
      'C:\\x',
      '\0',
      ' ',
      'a'.repeat(500) + '/..',
      '.'.repeat(300),
      '\ud800',
    ];
    // Separators are replaced before trailing dots are stripped: the long name ending in '/..'
    // first ends in '_..', then in '_', and is then cut.
    for (const input of nasty) {
      const out = safeSegment(input);
      // eslint-disable-next-line no-control-regex -- no control character may survive
      expect(out).not.toMatch(/[\u0000-\u001f/\\<>:"|?*]/);
      expect(['', '.', '..']).not.toContain(out);
      expect(out).not.toMatch(/[. ]$/);
      expect(utf8(out).length).toBeLessThanOrEqual(MAX_SEGMENT_BYTES);
      expect(checkPath(`/documents/${out}`)).toBe(`/documents/${out}`);
    }
  });
});

describe('checkPath', () => {
  it.each([
    ['/documents', '/documents'],
    ['/support/', '/support'],
    ['/temporary/a/./b', '/temporary/a/b'],
    ['/downloads/a/b/../c', '/downloads/a/c'],
    ['/documents/漫画/第1话', '/documents/漫画/第1话'],
  ])('%j → %j', (input, expected) => {
    expect(checkPath(input)).toBe(expected);
  });

  // The reason shows which check fired. '/documents/a/../../support' is refused at the second
  // '..', although the resolved path would start with a root. '/documents/a//' loses one slash and
  // still has an empty segment.
  it.each([
    ['', /empty/],
    ['documents/a', /not absolute/],
    ['/', /no root/],
    ['/.', /no root/],
    ['/documents/..', /leaves the root/],
    ['/documents/a/../../support', /leaves the root/],
    ['/../documents', /leaves the root/],
    ['/documents//a', /empty segment/],
    ['/documents/a//', /empty segment/],
    ['/documents/a\\b', /backslash/],
    ['/documents/a\0', /NUL/],
    ['/documents/a\u001b', /control/],
    ['/etc/passwd', /not a root/],
    ['/Documents/a', /not a root/],
  ])('refuses %j', (input, reason) => {
    // Caught by hand so that one throw can be checked for class, code and reason; if nothing is
    // thrown, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      checkPath(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FileStoreError);
    expect((error as FileStoreError).code).toBe('invalid-path');
    expect((error as Error).message).toMatch(reason);
  });
});

describe('joinPath', () => {
  it('joins single segments onto a checked base', () => {
    expect(joinPath('/downloads/', '漫画', '第1话.zip')).toBe('/downloads/漫画/第1话.zip');
    expect(joinPath('/support/a/../b')).toBe('/support/b');
  });

  // Without joinPath's own check, '..' after 'ok' would resolve quietly to '/documents'.
  it.each(['..', '.', '', 'a/b', 'a\\b', 'a\0b', '../../x'])('refuses the segment %j', (segment) => {
    expect(() => joinPath('/documents', 'ok', segment)).toThrow(FileStoreError);
  });

  it('refuses a bad base', () => {
    expect(() => joinPath('/nowhere', 'a')).toThrow(/not a root/);
  });
});

describe('parentPath and baseName', () => {
  it.each([
    ['/documents/a/b.txt', '/documents/a', 'b.txt'],
    ['/documents/a/', '/documents', 'a'],
    ['/support', null, 'support'],
  ])('%j', (path, parent, base) => {
    expect(parentPath(path)).toBe(parent);
    expect(baseName(path)).toBe(base);
  });
});
