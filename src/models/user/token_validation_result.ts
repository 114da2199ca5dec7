/** The outcome kinds of a token check. */
export enum TokenValidationStatus {
  valid = 'valid',
  invalid = 'invalid',
  unavailable = 'unavailable',
}

export enum TokenRefreshStatus {
  success = 'success',
  rejected = 'rejected',
  unavailable = 'unavailable',
}
