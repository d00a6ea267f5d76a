import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../shared/errors.ts';
import { FieldErrorCollector, messages } from '../shared/validation.ts';
import type { Services } from '../services.ts';
import { requireAuth } from '../services.ts';
import { PollRepository } from './repository.ts';

const optionSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, option_text: { type: 'string' }, votes_count: { type: 'integer' } },
} as const;
export const pollSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    question: { type: 'string' },
    created_at: { type: 'string' },
    votes_count: { type: 'integer' },
    options: { type: 'array', items: optionSchema },
  },
} as const;
const pollList = { type: 'array', items: pollSchema } as const;
const errorBody = { type: 'object', additionalProperties: true } as const;
const errors = { '4xx': errorBody, '5xx': errorBody };
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const pollMessages = {
  alreadyAnswered: 'لقد أجبت عن هذا الاستطلاع من قبل، ولا يمكن تغيير الإجابة.',
  closed: 'انتهى هذا الاستطلاع ولم يعد يقبل الإجابات.',
  foreignOption: 'هذا الخيار ليس من خيارات هذا الاستطلاع.',
};

function requiredIds(body: Record<string, unknown>, fields: string[]): number[] {
  const check = new FieldErrorCollector();
  for (const field of fields)
    if (body[field] === undefined || body[field] === null) check.add(field, messages.required);
  if (!check.empty) throw badRequest(check.errors);
  return fields.map((field) => body[field] as number);
}

export async function pollRoutes(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const polls = new PollRepository(services.database.db);
  const authenticated = { onRequest: services.authenticate };

  app.get('/polls/latest/', {
    ...authenticated,
    schema: { response: { 200: pollSchema, ...errors } },
    handler: async (request) => {
      const [poll] = await polls.open({ kind: 'waiting', userId: requireAuth(request).userId }, 1);
      if (!poll) throw notFound();
      return poll;
    },
  });

  app.get('/polls/center/', {
    ...authenticated,
    schema: { response: { 200: pollList, ...errors } },
    handler: async (request) => polls.open({ kind: 'unanswered', userId: requireAuth(request).userId }),
  });

  app.get('/polls/active/', {
    schema: { response: { 200: pollList, ...errors } },
    handler: async () => polls.open({ kind: 'all' }),
  });

  app.post('/polls/response/', {
    ...authenticated,
    schema: {
      body: { type: 'object', properties: { poll_id: id, option_id: id } },
      response: { 200: pollSchema, ...errors },
    },
    handler: async (request) => {
      const [pollId, optionId] = requiredIds(request.body as Record<string, unknown>, ['poll_id', 'option_id']);
      const outcome = await polls.answer(requireAuth(request).userId, pollId, optionId);
      switch (outcome) {
        case 'unknown':
          throw notFound();
        case 'closed':
          throw badRequest({ poll_id: [pollMessages.closed] });
        case 'foreign-option':
          throw badRequest({ option_id: [pollMessages.foreignOption] });
        case 'answered':
          throw badRequest({ non_field_errors: [pollMessages.alreadyAnswered] });
        case 'stored':
          return (await polls.find(pollId))!;
      }
    },
  });

  app.post('/polls/dismiss/', {
    ...authenticated,
    schema: {
      body: { type: 'object', properties: { poll_id: id } },
      response: { 200: { type: 'object', properties: { detail: { type: 'string' } } }, ...errors },
    },
    handler: async (request) => {
      const [pollId] = requiredIds(request.body as Record<string, unknown>, ['poll_id']);
      if (!(await polls.dismiss(requireAuth(request).userId, pollId))) throw notFound();
      return { detail: 'لن يظهر لك هذا الاستطلاع مرة أخرى.' };
    },
  });
}
