/*
 * Turns whatever a route throws into a JSON answer with Arabic text. The error handler tries the
 * cases in order: an HttpError goes out as it is, schema failures become messages per field,
 * server failures are logged and answered with a general text, and the remaining client errors get
 * a short explanation.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, type FieldErrors } from './errors.ts';
import type { Logger } from './logger.ts';

interface AjvError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * Words for the schema types in messageOf(); a type without an entry appears under its own name.
 */
const typeNames: Record<string, string> = {
  number: 'رقماً',
  integer: 'عدداً صحيحاً',
  string: 'نصاً',
  array: 'قائمة',
  object: 'كائناً',
  boolean: 'true أو false',
  null: 'فارغة',
};

function messageOf(error: AjvError): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return 'هذا الحقل مطلوب.';
    case 'type': {
      // String() joins an array of types with commas, so one type and several take the same path:
      // ['string', 'null'] becomes "string,null", and dropping null leaves only the word for
      // string.
      const types = String(p.type)
        .split(',')
        .filter((t) => t !== 'null');
      return `يجب أن تكون القيمة ${types.map((t) => typeNames[t] ?? t).join(' أو ')}.`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `يجب ألا تقل القيمة عن ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `يجب ألا تزيد القيمة عن ${String(p.limit)}.`;
    case 'maxLength':
      return `يجب ألا يزيد طول النص عن ${String(p.limit)} حرفاً.`;
    case 'minLength':
      return 'لا يمكن أن يكون هذا الحقل فارغاً.';
    case 'maxItems':
      return `يجب ألا يزيد عدد العناصر عن ${String(p.limit)}.`;
    case 'maxProperties':
      return `يجب ألا يزيد عدد المفاتيح عن ${String(p.limit)}.`;
    case 'enum':
      return `القيمة غير مقبولة. القيم المقبولة: ${(p.allowedValues as unknown[]).join('، ')}.`;
    default:
      return 'القيمة غير صالحة.';
  }
}

/** Schema failures in the app's shape: each field (or "non_field_errors") with its messages. */
export function validationErrors(errors: AjvError[]): FieldErrors {
  const result: FieldErrors = {};
  for (const error of errors) {
    const path = error.instancePath.split('/').filter(Boolean);
    // A property missing at the root has an empty path, so its name comes from the params. Deeper
    // failures are filed under the top-level field: "/filters/0/min" goes to "filters".
    const field =
      error.keyword === 'required' && path.length === 0
        ? String(error.params.missingProperty)
        : (path[0] ?? 'non_field_errors');
    const message =
      path.length === 0 && error.keyword === 'type' ? 'يجب أن يكون نص الطلب كائن JSON.' : messageOf(error);
    // The list is created on a field's first failure. Two bad items in one array can give the same
    // message, which is kept once.
    const list = (result[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return result;
}

export function installErrorHandling(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Must come first: an HttpError also has a statusCode, so the branches below would replace its
    // body and drop headers such as retry-after.
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    const fastifyError = error as FastifyError & { validation?: AjvError[] };
    if (fastifyError.validation) {
      if (fastifyError.validationContext === 'querystring' || fastifyError.validationContext === 'params') {
        return reply.code(400).send(validationErrors(fastifyError.validation));
      }
      return reply.code(400).send(validationErrors(fastifyError.validation));
    }
    // An error without a status counts as 500. The client sees only the general text; the details
    // go to the log.
    const status = fastifyError.statusCode ?? 500;
    if (status >= 500) {
      log.error(`${request.method} ${request.routeOptions.url ?? '(no route)'} failed`, error);
      return reply.code(500).send({ detail: 'حدث خطأ في الخادم. حاول مرة أخرى لاحقاً.' });
    }
    if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ detail: 'نوع محتوى الطلب غير مدعوم؛ أرسل JSON.' });
    }
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: 'نص الطلب أكبر من المسموح.' });
    }
    // HttpErrors and schema failures have already returned, so a 400 that gets here is answered as
    // unparsable JSON.
    if (status === 400) return reply.code(400).send({ non_field_errors: ['نص الطلب ليس JSON صالحاً.'] });
    return reply.code(status).send({ detail: 'تعذر تنفيذ الطلب.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }));
}
