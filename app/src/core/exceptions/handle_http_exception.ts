/*
 * Classifies a response status through one lookup table, whose entry supplies the exception class,
 * the message label and whether the number is kept. Supporting another failing status takes only a
 * new table entry.
 */
import {
  CustomException,
  HttpException,
  NetworkException,
  ServerException,
  TimeoutException,
} from './custom_exception';

/**
 * The constructor shape the table's classes share, so one throw statement can build them all.
 */
type Kind = new (message: string, statusCode?: number) => CustomException;

/** Status codes that fail a page request; any other status passes through. */
const failures: Readonly<Record<number, { kind: Kind; label: string; keepsStatus: boolean }>> = {
  400: { kind: HttpException, label: 'Bad Request: ', keepsStatus: true },
  401: { kind: HttpException, label: 'Unauthorized access: ', keepsStatus: true },
  403: { kind: HttpException, label: 'Forbidden: ', keepsStatus: true },
  404: { kind: HttpException, label: 'Not Found: ', keepsStatus: true },
  408: { kind: HttpException, label: 'Request Timeout: ', keepsStatus: true },
  500: { kind: ServerException, label: 'Internal Server Error: ', keepsStatus: false },
  502: { kind: NetworkException, label: 'Bad Gateway: ', keepsStatus: false },
  503: { kind: NetworkException, label: 'Service Unavailable: ', keepsStatus: false },
  504: { kind: TimeoutException, label: 'Gateway Timeout: ', keepsStatus: false },
};

/** Throws the failure kind of `status` (message: label + the whole response text); returns otherwise. */
export function handleHttpException(status: number, text: string): void {
  // Looks at own keys only, so nothing inherited from Object.prototype can count as an entry.
  const failure = Object.prototype.hasOwnProperty.call(failures, status) ? failures[status] : undefined;
  if (!failure) return;
  // 404 with body "x" gives "Not Found: x" and statusCode 404; 502 gives "Bad Gateway: x" and no
  // code.
  throw new failure.kind(failure.label + text, failure.keepsStatus ? status : undefined);
}
