/* A stand-in transport for answers the real backend never gives (HTML pages, 5xx, broken bodies). */
import { ApiResponse } from '../../../data/providers/api_provider';
import type { AuthApiClient } from '../repository/auth_repository';

export type Answer = ApiResponse | Error;

export const json = (status: number, body: unknown) => ApiResponse.fromText(status, JSON.stringify(body));
export const html = (status: number) =>
  ApiResponse.fromText(status, '<!doctype html><h1>Server Error</h1>', { 'Content-Type': 'text/html' });

/** Answers each endpoint from its list (the last answer repeats) and records the calls. */
export function fakeApi(answers: Record<string, Answer[]>) {
  const calls: { method: string; endpoint: string; body?: unknown }[] = [];
  const answer = async (method: string, endpoint: string, body?: unknown) => {
    calls.push({ method, endpoint, body });
    const list = answers[endpoint];
    if (!list?.length) throw new Error(`unexpected ${method} ${endpoint}`);
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next instanceof Error) throw next;
    return next;
  };
  const client: AuthApiClient = {
    get: (endpoint) => answer('GET', endpoint),
    post: (endpoint, data) => answer('POST', endpoint, data),
  };
  return { client, calls };
}
