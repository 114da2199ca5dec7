import { JsonFields, type JsonMap } from '../../models/json_fields';
import { Kinds } from '../../models/db/type_utils';
import { Api } from '../../requests/common/api';
import { HttpClient } from '../../requests/common/http_client';
import type { LocalStorageService } from '../local_storage_service';

/** What the user-data services need of the session that owns them. */
export interface UserDataSession {
  /** Whether the user counts as logged in now. */
  readonly isLogin: boolean;
  /** The same, asked the way the gates ask it; starts no login. */
  login(): Promise<boolean>;
  /** Reloads profile and user-home model; failures are logged, not raised. */
  refreshProfile(): Promise<void>;
}

/** A GET on the account API; an errno other than 0 raises the client's `AppError`. */
export async function accountGet(path: string, queryParameters: Record<string, unknown>): Promise<JsonMap> {
  return JsonFields.map(
    await HttpClient.instance.getJson(path, { baseUrl: Api.accountBase, queryParameters }),
    'The reply',
  );
}

/** "data".`member` of a reply, each element read by `read`; a missing member fails the reply. */
export function listOf<T>(reply: JsonMap, member: string, read: (json: JsonMap) => T): T[] {
  const data = JsonFields.map(reply.data, '"data"');
  return JsonFields.list(data, member).map((item) => read(JsonFields.map(item, `An element of "${member}"`)));
}

/** The text a failed account operation shows: an `AppError`'s errmsg, or the failure as text. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.name === 'AppError' ? error.message : String(error);
}

/** A stored text; empty when it is absent or cannot be read. */
export function storedText(local: LocalStorageService, key: string): string {
  try {
    return local.getValue(Kinds.string, key, '') ?? '';
  } catch {
    return '';
  }
}
