import type { LocationPermission, LocationService, Place, Position } from './index';

/**
 * A device whose location state the test sets. `requestAnswer` is what the user
 * answers when asked; the positions read are counted, never kept.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  position: Position | Error = { latitude: 19.9975, longitude: 73.7898 };
  places: Place[] | Error = [{ locality: 'Nashik', administrativeArea: 'Maharashtra' }];
  requests = 0;
  positionReads = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(): Promise<Position> {
    this.positionReads += 1;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async placesFor(): Promise<Place[]> {
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
