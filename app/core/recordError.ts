import { cloud, type ErrorContext } from '@/platform/cloud';

/**
 * Records an unexpected error with the cloud's error records. The caller
 * never waits; an error that cannot be recorded is lost.
 */
export function recordError(error: unknown, context?: ErrorContext): void {
  let message: string;
  let stack: string | undefined;
  if (error instanceof Error) {
    message = `${error.name}: ${error.message}`;
    stack = error.stack;
  } else {
    try {
      message = typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
    } catch {
      message = String(error);
    }
  }
  cloud.recordError(message, stack, context).catch(() => {});
}
