/**
 * Something this machine or checkout lacks, in one line that says what to do. Its frames say
 * nothing about that, so runners (Jest's global set-up, `npm start`) print the line alone.
 */
export class SetupFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
    this.stack = `${name}: ${message}`;
  }
}
