// The JSON envelope of every answer of the report server.

export interface Envelope<T = unknown> {
  status: string;
  message?: string;
  data?: T;
}

export const SUCCESS = 'success';
export const ERROR = 'error';

/** Success is decided by "status" alone, compared in lower case. */
export function isSuccess(status: unknown): boolean {
  return typeof status === 'string' && status.toLowerCase() === SUCCESS;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
