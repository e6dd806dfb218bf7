import { config } from '../../config';
import { defaultHttpClient } from '../http';
import type { LocationPermission, LocationService, Place, Position } from './types';

/** How long the browser may take to find the position. */
const positionTimeoutMs = 20_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function positionError(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new Error('Location permission denied.');
  if (error.code === error.TIMEOUT) return new Error('The position was not found in time.');
  return new Error(error.message || 'The position is not available.');
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('This browser has no location service.'));
      return;
    }
    service.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(positionError(error)),
      { enableHighAccuracy: true, timeout: positionTimeoutMs, maximumAge: 0 },
    );
  });
}

/**
 * A browser never asks twice once the user refused: its "denied" is for good. Where
 * the browser cannot tell, the prompt comes with the position.
 */
async function checkPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
  } catch {
    // No permissions interface: the browser asks when the position is read.
  }
  return 'undetermined';
}

function isPlace(value: unknown): value is { locality?: unknown; administrative_area?: unknown } {
  return typeof value === 'object' && value !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Places for a position from the backend, which names the nearest place it knows. */
async function placesFor(position: Position, sessionToken: string): Promise<Place[]> {
  const response = await defaultHttpClient().request({
    method: 'POST',
    url: config.apiBase + 'places/reverse',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
    json: { latitude: position.latitude, longitude: position.longitude },
  });
  if (response.status !== 200) {
    throw new Error(`The place lookup failed (${response.status} ${response.reasonPhrase})`);
  }
  const answer: unknown = JSON.parse(new TextDecoder().decode(response.body));
  const places = isPlace(answer) ? (answer as { places?: unknown }).places : undefined;
  if (!Array.isArray(places)) throw new Error('The place lookup gave no list of places');
  return places.filter(isPlace).map((place) => ({
    locality: textOrNull(place.locality),
    administrativeArea: textOrNull(place.administrative_area),
  }));
}

/** The browser's geolocation for the position; the backend names the place. */
export const deviceLocation: LocationService = {
  isServiceEnabled: async () => geolocation() !== null,
  checkPermission,
  async requestPermission() {
    // Browsers ask with the first read of the position.
    try {
      await currentPosition();
      return 'granted';
    } catch {
      return checkPermission();
    }
  },
  currentPosition,
  placesFor,
};
