import { AppError } from '../../core/app_error';

export const SNACKBAR_MS = 3000;

/** What a screen shows of a caught error: an AppError's errmsg, any other error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.errmsg;
  if (error instanceof Error) return error.message;
  return String(error);
}
