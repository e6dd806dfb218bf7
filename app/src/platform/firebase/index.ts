/**
 * The Firebase platform client that push messaging needs. On the device the
 * default app is set up natively at launch, so starting it means making sure it is
 * there; the web build has nothing to start.
 */
import { deviceFirebase } from './adapter';

export interface FirebasePlatform {
  /** Resolves when the platform client is up; rejects with the reason otherwise. */
  start(): Promise<void>;
}

let platform: FirebasePlatform = deviceFirebase;

export function firebasePlatform(): FirebasePlatform {
  return platform;
}

/** Replaces the device's client (tests, with the fake of this folder). */
export function setFirebasePlatform(next: FirebasePlatform): void {
  platform = next;
}
