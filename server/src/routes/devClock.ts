import type { FastifyInstance } from 'fastify';

import type { MovableClock } from '../devClock';
import { bodyOf, HttpError } from '../http';

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant an ISO 8601 text with its zone names, or NaN (Date.parse would read 30 February as 2 March). */
function instantOf(value: unknown): number {
  const parts = typeof value === 'string' ? ISO_INSTANT.exec(value) : null;
  if (!parts) return NaN;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return NaN;
  return Date.parse(value as string);
}

// The server's "now" for the browser tests: every client sees it, so a test that moves it runs alone.
export default async function devClockRoutes(
  app: FastifyInstance,
  { clock }: { clock: MovableClock },
): Promise<void> {
  const answer = () => ({ now: clock.now().toISOString(), moved: clock.moved() });

  app.get('/clock', async () => answer());

  app.put('/clock', async (request) => {
    const body = bodyOf(request);
    if (body.at === null) {
      clock.set(null);
    } else if (body.at !== undefined) {
      const at = instantOf(body.at);
      if (!Number.isFinite(at)) {
        throw new HttpError(
          400,
          "at doit être un instant ISO 8601 avec son fuseau, ou null pour l'heure réelle.",
        );
      }
      clock.set(new Date(at));
    }
    if (body.advanceSeconds !== undefined) {
      const seconds = body.advanceSeconds;
      if (typeof seconds !== 'number' || !Number.isFinite(seconds)) {
        throw new HttpError(400, 'advanceSeconds doit être un nombre de secondes.');
      }
      clock.advance(seconds * 1000);
    }
    return answer();
  });
}
