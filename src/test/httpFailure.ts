import { isHttpError, type HttpError } from '@/core/http';

/** The transport failure a request ends with; a success or any other error fails the test. */
export async function httpFailureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (isHttpError(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}
