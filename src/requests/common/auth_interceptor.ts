import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { loadedAxios } from '../../utils/axios_module';
import { Log } from '../../core/log';
import { inspectApiResponse } from './api_response';
import { LogRedactor } from './log_redactor';
import { decodedBody } from './response_body';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request values the interceptors read: "auth.attach" (bool) and "ts" (ms when sent). */
    extra?: Record<string, unknown>;
  }
}

/** Marks a failure that goes straight back to the caller, past the logging interceptor. */
export const BYPASS_LOGGING = Symbol('bypassLogging');

export function authAttached(config: InternalAxiosRequestConfig): boolean {
  return config.extra?.['auth.attach'] !== false;
}

/** Adds the bearer token of a signed-in user and turns a business "login expired" reply into an HTTP 401. */
export class AuthInterceptor {
  constructor(
    private readonly token: () => string,
    private readonly isLoggedIn: () => boolean,
  ) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (authAttached(config) && this.isLoggedIn()) {
      const token = this.token();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (!authAttached(response.config)) return response;
    const { code, message } = inspectApiResponse(decodedBody(response));
    if (code !== 99 && code !== 401) return response;
    Log.w(
      'Auth',
      `event=auth_interceptor_expired endpoint=${LogRedactor.redactUrl(response.config.url ?? '')} code=${code}`,
    );
    const expired: AxiosResponse = { ...response, status: 401, statusText: message ?? 'Unauthorized' };
    const { AxiosError } = loadedAxios();
    const failure = new AxiosError(
      `Request failed with status code 401`,
      AxiosError.ERR_BAD_RESPONSE,
      response.config,
      response.request,
      expired,
    );
    (failure as unknown as Record<symbol, boolean>)[BYPASS_LOGGING] = true;
    throw failure;
  }
}
