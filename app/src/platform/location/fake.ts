import { permissionAfterAsking, permissionBeforeAsking, type PermissionReport } from './permission';
import type { LocationPermission, LocationService, Place, Position } from './types';

/**
 * The app's location permission as Android holds it: never asked for, refused once
 * (the system asks again), the first prompt dismissed by a tap outside (the system
 * asks again, but reports no rationale), refused for good, or granted.
 */
export type DevicePermissionState =
  'notAsked' | 'denied' | 'dismissed' | 'deniedForever' | 'granted';

/** What the user does with the system's prompt. */
export type PromptAnswer = 'allow' | 'deny' | 'dismiss';

/**
 * A phone whose location state the test sets. It reports its permission as Android's
 * permission service does (read through the native adapter's own rules), shows its
 * prompt only where Android would, and refuses a position or a place lookup without
 * a grant, as the library does. Positions read are counted, never kept.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  state: DevicePermissionState = 'granted';
  /** The user's answer to the next prompts. */
  answer: PromptAnswer = 'allow';
  position: Position | Error = { latitude: 19.9975, longitude: 73.7898 };
  places: Place[] | Error = [{ locality: 'Nashik', administrativeArea: 'Maharashtra' }];
  /** How often the system's prompt was shown. */
  prompts = 0;
  positionReads = 0;
  /** The session tokens that place lookups were given. */
  readonly lookupSessions: string[] = [];

  private report(): PermissionReport {
    switch (this.state) {
      case 'granted':
        return { status: 'granted', canAskAgain: true };
      case 'notAsked':
        return { status: 'undetermined', canAskAgain: true };
      case 'denied':
        return { status: 'denied', canAskAgain: true };
      case 'dismissed':
      case 'deniedForever':
        return { status: 'denied', canAskAgain: false };
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionBeforeAsking(this.report());
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = this.report();
    if (this.state === 'notAsked' || this.state === 'denied' || this.state === 'dismissed') {
      this.prompts += 1;
      if (this.answer === 'allow') this.state = 'granted';
      // Android stops asking after the second refusal.
      else if (this.answer === 'deny')
        this.state = this.state === 'denied' ? 'deniedForever' : 'denied';
      else if (this.state === 'notAsked') this.state = 'dismissed';
    }
    return permissionAfterAsking(before, this.report());
  }

  private refuseWithoutGrant(): void {
    if (this.state !== 'granted') throw new Error('Not authorized to use location services');
  }

  async currentPosition(): Promise<Position> {
    this.refuseWithoutGrant();
    this.positionReads += 1;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async placesFor(_position: Position, sessionToken: string): Promise<Place[]> {
    this.refuseWithoutGrant();
    this.lookupSessions.push(sessionToken);
    if (this.places instanceof Error) throw this.places;
    return this.places;
  }
}
