import {
  ClientException,
  ConnectionException,
  CustomException,
  FormatException,
  UnknownException,
} from './custom_exception';
import { handleHttpException } from './handle_http_exception';

/** What a page request needs of a backend response. */
export interface PageResponse {
  status: number;
  /** The body decoded as UTF-8; throws on bytes that are not UTF-8. */
  utf8(): string;
}

/**
 * One page request of a paged list: sends it, decodes the body as UTF-8, classifies the status and
 * parses the page. Every failure is logged and rethrown as the failure the list stores and shows.
 */
export async function loadPage<T>(send: () => Promise<PageResponse>, parse: (text: string) => T): Promise<T> {
  try {
    const response = await send();
    let text: string;
    try {
      text = response.utf8();
    } catch {
      throw new FormatException('Error decoding response body');
    }
    handleHttpException(response.status, text);
    return parse(text);
  } catch (error) {
    throw pageFailure(error);
  }
}

/** The failure a paged list stores for `error`, writing its diagnostic line. */
export function pageFailure(error: unknown): CustomException {
  if (error instanceof ConnectionException) {
    console.log(`SocketException occurred: ${String(error)}`);
    return new ClientException('Failed to connect to server. Please check your connection.');
  }
  if (error instanceof CustomException) {
    console.log(`Custom Exception: ${error.toString()}`);
    return error;
  }
  console.log(`Unknown Error: ${describe(error)}`);
  return new UnknownException('An unknown error occurred.');
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
