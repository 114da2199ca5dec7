// What the session's start-up, profile and logout steps read and change of the session they run for.
import type { LocalStorageService } from '../local_storage_service';
import type { CredentialStore } from '../credential_store';
import type { UserRequest } from '../../requests/user_request';
import type { UserService } from '../user_service';
import type { BroadcastStream } from './broadcast_stream';

export interface SessionHost {
  session: UserService;
  local: LocalStorageService;
  credentials: CredentialStore;
  request: UserRequest;
  /** Counts session changes: a reply that arrives in a later session is dropped. */
  epoch(): number;
  credentialStep(step: () => Promise<void>): Promise<void>;
  presence(): string;
  clearSubscriptions(): void;
  logoutStream: BroadcastStream<boolean>;
  /** New credentials start a new session. */
  beginSession(): void;
  /** Counts the login and tells the listeners of the login stream. */
  noteLogin(): void;
}
