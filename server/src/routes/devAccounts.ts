import type { FastifyInstance } from 'fastify';

export default async function devAccountRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
