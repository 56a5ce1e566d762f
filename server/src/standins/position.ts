import type { FastifyInstance } from 'fastify';

/** A point inside each of the countries offered first; elsewhere the stand-in answers 0, 0. */
const POINTS: Record<string, readonly [number, number]> = {
  US: [39.8283, -98.5795],
  CA: [56.1304, -106.3468],
  UK: [52.3555, -1.1743],
  PK: [30.3753, 69.3451],
  IN: [20.5937, 78.9629],
  SA: [23.8859, 45.0792],
  AE: [23.4241, 53.8478],
};

export interface PositionReply {
  lat: number;
  lon: number;
  countryCode: string;
}

export function standinPosition(countryCode: string): PositionReply {
  const [lat, lon] = POINTS[countryCode] ?? [0, 0];
  return { lat, lon, countryCode };
}

/** GET /standins/position: what a position lookup service would answer for the caller's network address. */
export function registerPositionStandin(app: FastifyInstance, countryCode: string): void {
  app.get('/standins/position', async (_request, reply) => {
    // The app asks with a plain GET, from a development server on another origin too.
    return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').send(standinPosition(countryCode));
  });
}
