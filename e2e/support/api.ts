// Direct calls to the report server, to check what the app stored.
import type { APIRequestContext } from '@playwright/test';
import type { Officer } from './fixtures';

export async function apiToken(request: APIRequestContext, officer: Officer): Promise<string> {
  const res = await request.post('/lumbara/api/login', { form: { phone: officer.phone, password: officer.password, token: '' } });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

export async function apiGet(request: APIRequestContext, token: string, pathAndQuery: string): Promise<Record<string, unknown>> {
  const res = await request.get(pathAndQuery, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}
