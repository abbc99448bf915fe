// Kept apart from the registry's types, so that a provider can fail a call without importing them.
/** A failure answered to the caller with its code and Chinese message. */
export class CallFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
