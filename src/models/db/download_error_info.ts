import { DbTime } from '../../core/db_time';

export interface DownloadErrorInfoFields {
  errorCode: string;
  errorMessage: string;
  errorType?: string | null;
  retryCount?: number;
  lastErrorTime?: Date | null;
  errorDetails?: string | null;
}

/** Why a task's last attempt failed; the message is what the user sees. */
export class DownloadErrorInfo {
  readonly errorCode: string;
  readonly errorMessage: string;
  readonly errorType: string | null;
  readonly retryCount: number;
  readonly lastErrorTime: Date | null;
  readonly errorDetails: string | null;

  constructor(f: DownloadErrorInfoFields) {
    this.errorCode = f.errorCode;
    this.errorMessage = f.errorMessage;
    this.errorType = f.errorType ?? null;
    this.retryCount = f.retryCount ?? 0;
    this.lastErrorTime = f.lastErrorTime ?? null;
    this.errorDetails = f.errorDetails ?? null;
  }

  /** The six error columns of a task row, in column order. */
  toMap(): {
    error_code: string;
    error_message: string;
    error_type: string | null;
    retry_count: number;
    last_error_time: string | null;
    error_details: string | null;
  } {
    return {
      error_code: this.errorCode,
      error_message: this.errorMessage,
      error_type: this.errorType,
      retry_count: this.retryCount,
      last_error_time: this.lastErrorTime ? DbTime.localIso(this.lastErrorTime) : null,
      error_details: this.errorDetails,
    };
  }

  /** The printed form of `toMap` (for logs), not JSON text. */
  toJson(): string {
    return printMap(this.toMap());
  }

  toString(): string {
    return (
      `DownloadErrorInfo{errorCode: ${this.errorCode}, errorMessage: ${this.errorMessage}, ` +
      `errorType: ${String(this.errorType)}, retryCount: ${this.retryCount}}`
    );
  }
}

/** "{key: value, key: value}", the way error details and logs print a map. */
export function printMap(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}
