/**
 * The device's place: whether location is switched on, the app's permission, the
 * current position and the places at a position (reverse geocoding). A position is
 * used only to name its place: nothing here stores or logs it.
 */
import { deviceLocation } from './adapter';

/** The app's location permission; "deniedForever" when the system will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

/** A place at a position: its town and its state, each absent when the lookup does not name it. */
export interface Place {
  locality: string | null;
  administrativeArea: string | null;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position, with high accuracy. */
  currentPosition(): Promise<Position>;
  placesFor(position: Position): Promise<Place[]>;
}

let service: LocationService = deviceLocation;

export function locationService(): LocationService {
  return service;
}

/** Replaces the device's location service (tests, with the fake of this folder). */
export function setLocationService(next: LocationService): void {
  service = next;
}
