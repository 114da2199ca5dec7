import { DbTime } from '../../core/db_time';
import { parseIsoDateTime } from '../../core/time_format_utils';

/** The text of a payload value; absent or null is the empty text. */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function expiryOf(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  return parseIsoDateTime(String(value));
}

/** The session's two tokens, as one immutable value. Expiry times are moments (kept and written as UTC). */
export class TokenSet {
  static readonly empty: TokenSet = new TokenSet('', '');

  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: Date | null;
  readonly refreshExpiresAt: Date | null;

  constructor(
    accessToken: string,
    refreshToken: string,
    accessExpiresAt: Date | null = null,
    refreshExpiresAt: Date | null = null,
  ) {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    // Copies, so no holder of the original Date can change this value afterwards.
    this.accessExpiresAt = accessExpiresAt ? new Date(accessExpiresAt.getTime()) : null;
    this.refreshExpiresAt = refreshExpiresAt ? new Date(refreshExpiresAt.getTime()) : null;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.accessToken === '' && this.refreshToken === '';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      version: 2,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
    };
    if (this.accessExpiresAt) json.access_expires_at = DbTime.utcIso(this.accessExpiresAt);
    if (this.refreshExpiresAt) json.refresh_expires_at = DbTime.utcIso(this.refreshExpiresAt);
    return json;
  }

  /** Every payload version reads the same way; an unreadable expiry is no expiry. */
  static fromJson(json: Record<string, unknown>): TokenSet {
    return new TokenSet(
      textOf(json.access_token),
      textOf(json.refresh_token),
      expiryOf(json.access_expires_at),
      expiryOf(json.refresh_expires_at),
    );
  }
}
