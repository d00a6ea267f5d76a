/**
 * The failure kinds of a paged list's page request. Their English messages only reach diagnostic
 * lines; what the user sees is chosen by kind (and status code) in the failure display.
 */
export class CustomException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = new.target.name;
    this.statusCode = statusCode;
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    const status = this.statusCode === undefined ? '' : ` (Status Code: ${this.statusCode})`;
    return `CustomException: ${this.message}${status}`;
  }
}

/** 400, 401, 403, 404 and 408 answers; carries the status code. */
export class HttpException extends CustomException {}

/** 500 answers. */
export class ServerException extends CustomException {}

/** 502 and 503 answers: shown like a lost connection. */
export class NetworkException extends CustomException {}

/** 504 answers. */
export class TimeoutException extends CustomException {}

/** The connection to the backend failed. */
export class ClientException extends CustomException {}

/** Any other failure of a page request. */
export class UnknownException extends CustomException {}

/**
 * The request never got an answer: no network, host not found, connection refused or reset.
 * The backend client rejects with it instead of the transport's own error type.
 */
export class ConnectionException extends Error {
  readonly url: string;

  constructor(message: string, url: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionException';
    this.url = url;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `ConnectionException: ${this.message}, uri=${this.url}`;
  }
}

/** Bytes or text that are not in the expected format (e.g. a body that is not valid UTF-8). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
