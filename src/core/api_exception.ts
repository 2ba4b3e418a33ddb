/** The one failure type: a Turkish message fit to show, with the server's code and status. */
export class ApiException extends Error {
  readonly code?: string;
  readonly statusCode?: number;

  constructor(message: string, options: { code?: string | null; statusCode?: number | null } = {}) {
    super(message);
    this.name = 'ApiException';
    const code = options.code?.trim();
    if (code) this.code = code;
    if (options.statusCode != null) this.statusCode = options.statusCode;
  }

  override toString(): string {
    return this.message;
  }
}
