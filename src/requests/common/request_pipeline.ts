/**
 * What the HTTP client needs only once a request is under way (its interceptors, the log redaction, token
 * recovery and the failure texts). It is fetched with the first request, beside the HTTP library: the first
 * screen sends none.
 */
export { AuthInterceptor } from './auth_interceptor';
export { CustomInterceptor } from './custom_interceptor';
export { HttpFailure, isHttp401 } from './http_failure';
export { LogRedactor } from './log_redactor';
export { sentAccessToken, TokenRecovery } from './token_recovery';
