import { APP_CHANNEL, MethodChannel } from '../core/channels';

export type AdDiagnosticLevel = 'INFO' | 'WARNING' | 'ERROR';

const SENSITIVE = [
  'credential',
  'authorization',
  'cookie',
  'signature',
  'token',
  'oaid',
  'imei',
  'userid',
  'uid',
];
const REDACTED = '<redacted>';
const { hasOwnProperty } = Object.prototype;
export const AD_DIAGNOSTIC_TEXT_LIMIT = 2048;

// Records reuse a small set of field names: each key is judged once.
const sensitiveKeys = new Map<string, boolean>();
const SENSITIVE_KEYS_KEPT = 512;

const isSensitive = (key: string) => {
  let sensitive = sensitiveKeys.get(key);
  if (sensitive === undefined) {
    const lower = key.toLowerCase();
    sensitive = SENSITIVE.some((word) => lower.includes(word));
    if (sensitiveKeys.size >= SENSITIVE_KEYS_KEPT) sensitiveKeys.clear();
    sensitiveKeys.set(key, sensitive);
  }
  return sensitive;
};

function sanitizeValue(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'string' && value.length > AD_DIAGNOSTIC_TEXT_LIMIT
      ? value.slice(0, AD_DIAGNOSTIC_TEXT_LIMIT)
      : value;
  }
  if (Array.isArray(value)) {
    // As map() makes it, holes kept, without a callback per item.
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) if (i in value) out[i] = sanitizeValue(value[i]);
    return out;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) {
      const key = String(k);
      out[key] = isSensitive(key) ? REDACTED : sanitizeValue(v);
    }
    return out;
  }
  if (typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function') {
    return Array.from(value as Iterable<unknown>, sanitizeValue);
  }
  return sanitizeInto({}, value as Record<string, unknown>);
}

/** Copies `fields` into `out`, sanitised; a key `out` already has keeps its place. */
function sanitizeInto(
  out: Record<string, unknown>,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  // Own keys in the order Object.keys gives them, without making that list for every record; the
  // prototype's own check is the one the engine folds into the loop (Object.hasOwn it calls each time).
  for (const key in fields) {
    if (!hasOwnProperty.call(fields, key)) continue;
    const value = fields[key];
    // Numbers, flags and short texts, most of a record, are kept as they are.
    const kept =
      (typeof value !== 'object' || value === null) &&
      (typeof value !== 'string' || value.length <= AD_DIAGNOSTIC_TEXT_LIMIT);
    out[key] = isSensitive(key) ? REDACTED : kept ? value : sanitizeValue(value);
  }
  return out;
}

/** Sensitive keys lose their value at every depth; long texts are cut. */
export function sanitizeFields(fields: Record<string, unknown>): Record<string, unknown> {
  return sanitizeInto({}, fields);
}

const channel = new MethodChannel(APP_CHANNEL);
/** Records not yet handed to the host, in call order. */
let queue: Record<string, unknown>[] = [];
/** The delivery under way, if any: one loop takes the records one after another. */
let draining: Promise<void> | null = null;
let traceSequence = 0;

async function drain(): Promise<void> {
  while (queue.length > 0) {
    const batch = queue;
    queue = [];
    for (let i = 0; i < batch.length; i += 1) {
      try {
        await channel.invokeMethod('appendDiagnosticLog', batch[i]);
      } catch {
        // A missing host method or a value the channel cannot carry drops this record only.
      }
    }
  }
  draining = null;
}

/**
 * Structured records of ad operations for the host's diagnostic log. Records are built at call time and
 * delivered one after another in call order; a record that cannot be delivered is dropped, never retried.
 */
export class AdDiagnosticLogger {
  static record(
    adPosKey: string,
    event: string,
    fields: Record<string, unknown> = {},
    level: AdDiagnosticLevel = 'INFO',
    traceId?: string | null,
  ): void {
    let entry: Record<string, unknown> | null;
    try {
      const head: Record<string, unknown> =
        traceId !== undefined && traceId !== null ? { adPosKey, traceId } : { adPosKey };
      entry = { level, category: 'ad', event, fields: sanitizeInto(head, fields) };
    } catch {
      entry = null;
    }
    if (entry === null) return;
    queue.push(entry);
    draining ??= drain();
  }

  /** Starts a trace: records "operation_start" under a new trace id and answers it. */
  static beginTrace(adPosKey: string, fields: Record<string, unknown>, operation: string): string {
    const traceId = AdDiagnosticLogger.newTraceId();
    AdDiagnosticLogger.record(adPosKey, 'operation_start', { operation, ...fields }, 'INFO', traceId);
    return traceId;
  }

  /** Microseconds since the epoch, "-", and a sequence number that wraps at 10000. */
  static newTraceId(): string {
    traceSequence += 1;
    const micros = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
    return `${micros}-${traceSequence % 10000}`;
  }

  /**
   * Settles once no record waits: every one made so far, and any made meanwhile, was delivered or dropped
   * (tests, shutdown).
   */
  static flush(): Promise<void> {
    return draining ?? Promise.resolve();
  }
}
