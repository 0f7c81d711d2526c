/**
 * Whether a login may be stored, answered at once. A phone's stores answer
 * asynchronously only, and the launch splash covers the first frames anyway:
 * the first frame always waits for the resume check there.
 */
export function mayHaveStoredLogin(): boolean {
  return true;
}
