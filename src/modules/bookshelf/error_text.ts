// How the book info page puts a failure into its messages: the error's own message.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
