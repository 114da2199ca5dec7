/*
 * Runs the shared cookie store suite against the in-page store.
 */
import { cookieStoreConformance } from './cookie_store_conformance';
import { RecordingCookieStore } from './recording_cookie_store';

cookieStoreConformance('RecordingCookieStore', () => new RecordingCookieStore());
