/**
 * The app's location permission, as the controller reads it:
 * - "granted": the position can be read;
 * - "denied": not granted, and the system may still ask the user (this covers a
 *   permission never asked for yet);
 * - "deniedForever": the system will not ask again; only the app's settings page can
 *   grant it;
 * - "undetermined": the platform cannot tell before it reads the position, and asks
 *   the user with that read (browsers).
 */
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
  /**
   * The places at `position`. `sessionToken` is the signed-in user's token, for a
   * lookup that asks the backend (the web build); the device's geocoder ignores it.
   */
  placesFor(position: Position, sessionToken: string): Promise<Place[]>;
}
