// GET /health: 200 while the recognition engine has a worker ready and every database answers.
import type { FastifyPluginAsync } from 'fastify';

export interface HealthOptions {
  /** True once the recognition engine can read pages. */
  ready: () => boolean;
  /** Checks that throw when a part of the services fails (a database that cannot be read). */
  checks: ReadonlyArray<() => void>;
}

export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, options) => {
  app.get('/health', { config: { rateLimit: false } }, async (request, reply) => {
    try {
      for (const check of options.checks) check();
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return reply.code(503).send({ status: 'failing' });
    }
    return options.ready() ? { status: 'ok' } : reply.code(503).send({ status: 'starting' });
  });
};
