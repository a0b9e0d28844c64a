/**
 * A reason the server cannot start that one line explains (a bad setting, an unreachable
 * database, migrations out of order). The start prints the message alone and exits with 1.
 */
export class StartError extends Error {
  override readonly name = 'StartError';
}
