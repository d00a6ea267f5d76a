/* A stand-in for the settings endpoints, for answers the tests choose (refusals, broken bodies, lost connections). */
import { ApiResponse } from '../../../data/providers/api_provider';
import type { SettingsApiClient } from '../repository/settings_repository';

export type Answer = ApiResponse | Error;

export const json = (status: number, body: unknown) => ApiResponse.fromText(status, JSON.stringify(body));

export interface RecordedCall {
  method: string;
  endpoint: string;
  body?: unknown;
}

/** Answers "METHOD endpoint" from its list (the last answer repeats) and records the calls. */
export function fakeSettingsApi(answers: Record<string, Answer[]>) {
  const calls: RecordedCall[] = [];
  const answer = async (method: string, endpoint: string, body?: unknown) => {
    calls.push(body === undefined ? { method, endpoint } : { method, endpoint, body });
    const list = answers[`${method} ${endpoint}`];
    if (!list?.length) throw new Error(`unexpected ${method} ${endpoint}`);
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next instanceof Error) throw next;
    return next;
  };
  const client: SettingsApiClient = {
    get: (endpoint) => answer('GET', endpoint),
    put: (endpoint, data) => answer('PUT', endpoint, data),
    patch: (endpoint, data) => answer('PATCH', endpoint, data),
  };
  return { client, calls, answers };
}
