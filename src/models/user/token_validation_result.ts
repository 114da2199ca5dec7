/** The outcome kinds of a token check. */
export enum TokenValidationStatus {
  valid = 'valid',
  invalid = 'invalid',
  unavailable = 'unavailable',
}
