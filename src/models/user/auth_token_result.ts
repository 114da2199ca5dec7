import { JsonFields } from '../json_fields';
import { TokenRefreshStatus, TokenValidationStatus } from './token_validation_result';

// One enum per status for the whole app: the HTTP layer and the account requests compare with these.
export { TokenRefreshStatus, TokenValidationStatus };

/** Fixed reasons of an unavailable result. */
export const TokenErrorType = {
  unexpectedResponse: 'unexpected_response',
  missingValidField: 'missing_valid_field',
  missingAccessToken: 'missing_access_token',
  missingRefreshToken: 'missing_refresh_token',
} as const;

/** The server's code that ends a login. */
const ERRNO_EXPIRED = 99;

interface ResultFields {
  errno?: number | null;
  httpStatus?: number | null;
  errorType?: string | null;
}

export class TokenValidationResult {
  readonly status: TokenValidationStatus;
  readonly errno: number | null;
  readonly httpStatus: number | null;
  readonly errorType: string | null;

  constructor(status: TokenValidationStatus, fields: ResultFields = {}) {
    this.status = status;
    this.errno = fields.errno ?? null;
    this.httpStatus = fields.httpStatus ?? null;
    this.errorType = fields.errorType ?? null;
    Object.freeze(this);
  }

  static valid(): TokenValidationResult {
    return new TokenValidationResult(TokenValidationStatus.valid);
  }

  static invalid(fields: ResultFields = {}): TokenValidationResult {
    return new TokenValidationResult(TokenValidationStatus.invalid, fields);
  }

  static unavailable(fields: ResultFields = {}): TokenValidationResult {
    return new TokenValidationResult(TokenValidationStatus.unavailable, fields);
  }
}

export class TokenRefreshResult {
  readonly status: TokenRefreshStatus;
  /** Present exactly when the refresh succeeded. */
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly errno: number | null;
  readonly httpStatus: number | null;
  readonly errorType: string | null;

  constructor(
    status: TokenRefreshStatus,
    fields: ResultFields & { accessToken?: string | null; refreshToken?: string | null } = {},
  ) {
    this.status = status;
    this.accessToken = fields.accessToken ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.errno = fields.errno ?? null;
    this.httpStatus = fields.httpStatus ?? null;
    this.errorType = fields.errorType ?? null;
    Object.freeze(this);
  }

  static success(accessToken: string, refreshToken: string | null = null): TokenRefreshResult {
    return new TokenRefreshResult(TokenRefreshStatus.success, { accessToken, refreshToken });
  }

  static rejected(fields: ResultFields = {}): TokenRefreshResult {
    return new TokenRefreshResult(TokenRefreshStatus.rejected, fields);
  }

  static unavailable(fields: ResultFields = {}): TokenRefreshResult {
    return new TokenRefreshResult(TokenRefreshStatus.unavailable, fields);
  }
}

/** The value's text read as an integer ("0" and 0 alike); null when absent or not an integer text. */
function errnoOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The text of the first key that is present and not null; empty when neither is. */
function textOfFirst(data: unknown, ...keys: string[]): string {
  if (!JsonFields.isMap(data)) return '';
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** The reply of "/v1/user/token/validate" as a validation result. */
export function parseTokenValidationResponse(reply: unknown): TokenValidationResult {
  if (!JsonFields.isMap(reply))
    return TokenValidationResult.unavailable({ errorType: TokenErrorType.unexpectedResponse });
  const errno = errnoOf(reply.errno);
  if (errno !== 0) {
    return errno === ERRNO_EXPIRED
      ? TokenValidationResult.invalid({ errno })
      : TokenValidationResult.unavailable({ errno });
  }
  const data = reply.data;
  let validity: unknown;
  if (JsonFields.isMap(data))
    validity = data.valida === undefined || data.valida === null ? data.valid : data.valida;
  if (typeof validity !== 'boolean') {
    return TokenValidationResult.unavailable({ errorType: TokenErrorType.missingValidField });
  }
  return validity ? TokenValidationResult.valid() : TokenValidationResult.invalid();
}

/**
 * The reply of "/v1/user/token/refresh" as a refresh result. `sentRefreshToken` is what the request sent;
 * it is kept as the refresh token when the reply carries none.
 */
export function parseTokenRefreshResponse(
  reply: unknown,
  sentRefreshToken: string | null = null,
): TokenRefreshResult {
  if (!JsonFields.isMap(reply))
    return TokenRefreshResult.unavailable({ errorType: TokenErrorType.unexpectedResponse });
  const errno = errnoOf(reply.errno);
  if (errno !== 0) {
    return errno === ERRNO_EXPIRED
      ? TokenRefreshResult.rejected({ errno })
      : TokenRefreshResult.unavailable({ errno });
  }
  const accessToken = textOfFirst(reply.data, 'token', 'access_token');
  if (accessToken === '') {
    return TokenRefreshResult.unavailable({ errorType: TokenErrorType.missingAccessToken });
  }
  const refreshToken = textOfFirst(reply.data, 'refresh_token', 'refreshToken');
  return TokenRefreshResult.success(accessToken, refreshToken === '' ? sentRefreshToken : refreshToken);
}
