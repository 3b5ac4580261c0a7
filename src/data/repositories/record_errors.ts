// Refusals of user actions. The message is a source text the screen shows translated.
export { StateError } from '../db/errors';

/** An argument the action cannot take (a future day, a range too long). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}
