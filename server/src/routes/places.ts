import type { FastifyInstance } from 'fastify';
import { knownPlaces, type KnownPlace } from './placesData.js';

interface PositionBody {
  latitude: number;
  longitude: number;
}

/** A phone farther than this from every known place is at no place the server can name. */
export const nearestPlaceLimitKm = 150;

const positionSchema = {
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    additionalProperties: false,
    properties: {
      latitude: {
        type: 'number',
        minimum: -90,
        maximum: 90,
        description: 'it must be a number of degrees from -90 to 90',
      },
      longitude: {
        type: 'number',
        minimum: -180,
        maximum: 180,
        description: 'it must be a number of degrees from -180 to 180',
      },
    },
  },
} as const;

const earthRadiusKm = 6371;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance between two positions, in kilometres. */
export function distanceKm(a: PositionBody, b: PositionBody): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The known place nearest to `position`, or none within `nearestPlaceLimitKm`. */
export function nearestPlace(position: PositionBody): KnownPlace | null {
  let best: KnownPlace | null = null;
  let bestKm = Infinity;
  for (const place of knownPlaces) {
    const km = distanceKm(position, place);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return bestKm <= nearestPlaceLimitKm ? best : null;
}

/**
 * Reverse geocoding: the place a position is at. The position travels in the body
 * (never in the address, which access logs keep) and is neither stored nor logged.
 * A real deployment puts a geocoding service behind this same route.
 */
export async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PositionBody }>(
    '/places/reverse',
    { onRequest: app.authenticate, schema: positionSchema, config: { rateLimit: false } },
    async (request) => {
      const place = nearestPlace(request.body);
      return {
        status: true,
        places: place
          ? [
              {
                locality: place.locality,
                administrative_area: place.administrativeArea,
                country: 'India',
              },
            ]
          : [],
      };
    },
  );
}
