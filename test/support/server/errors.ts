// The test server's refusals: an error status and the error object the API answers with.
import { CoreError } from '@velmora/core';

export class ServerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ServerError';
  }
}

export interface ErrorAnswer {
  status: number;
  json: { error: Record<string, unknown> };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any failure as the error answer the API gives; unknown failures are refusals of the request. */
export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof ServerError)
    return {
      status: error.status,
      json: { error: { ...error.extra, code: error.code, message: error.message } },
    };
  if (error instanceof CoreError) {
    const extra = isObject(error.extra) ? error.extra : {};
    return { status: error.status, json: { error: { ...extra, code: error.code, message: error.message } } };
  }
  const message = error instanceof Error ? error.message : String(error);
  // The stores refuse bad arguments (an unknown field or operator) with plain errors.
  return { status: 400, json: { error: { code: 'bad_request', message } } };
}
