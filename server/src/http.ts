// Small helpers shared by the routes: client errors with a clear message, and
// the wording of schema validation failures.
import type { FastifySchemaValidationError } from 'fastify';

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

type Issue = Pick<FastifySchemaValidationError, 'instancePath' | 'message'>;

/** "member.path: message" for the first issues of a failed validation. */
export function describeIssues(issues: readonly Issue[], skip = 0): string {
  return issues
    .slice(0, 3)
    .map((issue) => {
      const path = issue.instancePath.split('/').filter(Boolean).slice(skip);
      return path.length > 0 ? `${path.join('.')}: ${issue.message ?? ''}` : (issue.message ?? '');
    })
    .join('; ');
}

/**
 * The formatter of schema failures: "Invalid body: email: must be ...", with `names` giving how each
 * request part is called in the message.
 */
export function schemaErrors(names: Partial<Record<SchemaErrorDataVar, string>> = {}) {
  return (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar) =>
    new Error(`Invalid ${names[dataVar] ?? dataVar}: ${describeIssues(errors)}`);
}

/** True when a JSON value nests no deeper than `max` levels (checked without recursion). */
export function withinDepth(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth >= max) return false;
    for (const child of Object.values(v as Record<string, unknown>)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return true;
}
