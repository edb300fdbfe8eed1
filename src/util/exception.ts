/**
 * A failure that carries one message text for the user. Its text form is "Exception: {message}",
 * the form screens show (the sign-in screen strips the prefix).
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
