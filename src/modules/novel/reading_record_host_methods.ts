import { DbTime } from '../../core/db_time';
import { Log } from '../../core/log';
import { ServiceUnavailableError, ShellServices, type ReadingTimeRecord } from '../../app/shell_services';
import { JsonFields, type JsonMap } from '../../models/json_fields';
import { signedInUid } from '../../services/reading_service';

const TAG = 'KivaPlugin';
/** Periods shorter than this many minutes are not kept. */
const MIN_READING_MINUTES = 1;

const textOr = (json: JsonMap, key: string, fallback = '') => JsonFields.maybeText(json, key) ?? fallback;
const intOr = (json: JsonMap, key: string, fallback = 0) => JsonFields.maybeInt(json, key) ?? fallback;

/** A decimal integer, else a failure naming the argument. */
function integerOf(text: string, name: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value))
    throw new RangeError(`"${name}" is not an integer: ${JSON.stringify(text)}`);
  return value;
}

/** An empty text is now. */
function timeOf(text: string, name: string): Date {
  if (text === '') return new Date();
  const time = DbTime.parse(text);
  if (!time) throw new RangeError(`"${name}" is not an ISO-8601 time: ${JSON.stringify(text)}`);
  return time;
}

/** A JSON object's text as its map; an empty text, or anything that is not an object, is an empty map. */
function extraInfoOf(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    return JsonFields.map(JSON.parse(text) as unknown, 'extraInfo');
  } catch (error) {
    Log.w(TAG, `Failed to parse extraInfo JSON: ${String(error)}, extraInfo: ${text}`);
    return {};
  }
}

/**
 * "syncReadingRecord": a native reader hands over a period of reading. Periods under a minute, or while nobody
 * is signed in, are answered true and not kept; otherwise the record is stored for the next upload (true) or
 * could not be (false). Arguments that are missing or of the wrong kind answer false.
 */
export async function syncReadingRecord(args: unknown): Promise<boolean> {
  try {
    const map = JsonFields.map(args, 'syncReadingRecord arguments');
    const requestId = JsonFields.text(map, 'requestId');
    const contentIdText = JsonFields.text(map, 'contentId');
    const contentType = JsonFields.text(map, 'contentType');
    const contentName = textOr(map, 'contentName');
    const pageIdsText = textOr(map, 'pageIds');
    const readingTime = intOr(map, 'readingTime');
    Log.d(
      TAG,
      `Syncing reading record: contentId=${contentIdText}, pageIds=${pageIdsText}, contentName=${contentName}`,
    );
    const startTime = timeOf(textOr(map, 'startTime'), 'startTime');
    const endTime = timeOf(textOr(map, 'endTime'), 'endTime');
    const extraInfo = extraInfoOf(textOr(map, 'extraInfo'));
    const userId = signedInUid();
    if (readingTime < MIN_READING_MINUTES || userId < 1) {
      Log.d(
        TAG,
        `Reading record skipped: readingTime=${readingTime}分钟, userId=${userId}, minDuration=${MIN_READING_MINUTES}分钟`,
      );
      return true;
    }
    const record: ReadingTimeRecord = {
      requestId,
      userId,
      contentId: integerOf(contentIdText, 'contentId'),
      contentType,
      readingTime,
      startTime,
      endTime,
      // The service counts every device as this kind.
      deviceType: 'android',
      pageIds: pageIdsText
        .split(',')
        .filter((part) => part !== '')
        .map((part) => integerOf(part, 'pageIds')),
      extraInfo,
    };
    try {
      const reading = ShellServices.reading;
      if (!reading) throw new ServiceUnavailableError('ReadingService');
      await reading.insert(record);
    } catch (error) {
      Log.e(
        TAG,
        `Failed to save reading record to database: ${String(error)}, requestId=${requestId}`,
        error,
      );
      return false;
    }
    Log.d(TAG, `Reading record saved successfully: requestId=${requestId}, readingTime=${readingTime}分钟`);
    return true;
  } catch (error) {
    Log.e(TAG, `Error executing reading record save work: ${String(error)}`, error);
    return false;
  }
}
