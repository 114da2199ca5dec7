const SERIALISED = '连载中';
const FINISHED = '已完结';

/** The display text of a comic status as a server, a mangas row or a shelf entry gives it; never raises. */
export function comicStatusText(value: unknown): string {
  if (typeof value === 'string') {
    if (value.includes(':')) return value.split(':')[1];
    if (value === '1') return SERIALISED;
    if (value === '2') return FINISHED;
    return value;
  }
  if (typeof value === 'number' && Number.isInteger(value)) {
    if (value === 1) return SERIALISED;
    if (value === 2) return FINISHED;
    return '未知';
  }
  return '';
}
