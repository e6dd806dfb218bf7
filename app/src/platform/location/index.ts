/**
 * The device's place: whether location is switched on, the app's permission, the
 * current position and the places at a position (reverse geocoding). A position is
 * used only to name its place: nothing here stores or logs it.
 */
import { deviceLocation } from './adapter';
import type { LocationService } from './types';

export type { LocationPermission, LocationService, Place, Position } from './types';

let service: LocationService = deviceLocation;

export function locationService(): LocationService {
  return service;
}

/** Replaces the device's location service (tests, with the fake of this folder). */
export function setLocationService(next: LocationService): void {
  service = next;
}
