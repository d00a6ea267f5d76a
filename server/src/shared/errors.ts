/**
 * Errors that carry their whole HTTP answer, with small factories for the common ones. Code throws
 * them and the error handler sends status, headers and body; badRequest sends a map of fields to
 * messages as the body itself.
 */
export type FieldErrors = Record<string, string[]>;

/** An answer the client can act on; the error handler writes status and body as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // Field maps without a text `detail` get a message such as "HTTP 400".
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

export const notFound = () => new HttpError(404, { detail: 'Not found.' });
export const invalidPage = () => new HttpError(404, { detail: 'Invalid page.' });
export const badRequest = (errors: FieldErrors) => new HttpError(400, errors);
export const fieldError = (field: string, message: string) => badRequest({ [field]: [message] });

export const tokenNotValid = (detail = 'رمز الدخول غير صالح أو انتهت صلاحيته.') =>
  new HttpError(401, { detail, code: 'token_not_valid' });
export const notAuthenticated = () =>
  new HttpError(401, { detail: 'يجب تسجيل الدخول للوصول إلى هذه الصفحة.', code: 'not_authenticated' });
