/*
 * Maps expo-location's calls onto the app's location interface. Permission reports go through the
 * rules in `permission`, and positions and places are cut down to the fields the app uses.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
} from 'expo-location';
import { permissionAfterAsking, permissionBeforeAsking } from './permission';
import type { LocationService } from './types';

/** Android's location service and its geocoder, through expo-location. */
export const deviceLocation: LocationService = {
  isServiceEnabled: () => hasServicesEnabledAsync(),
  checkPermission: async () => permissionBeforeAsking(await getForegroundPermissionsAsync()),
  async requestPermission() {
    // Read before the prompt, since the same refusal afterwards means "denied" if the permission
    // was undetermined before and "deniedForever" if it was already refused.
    const before = await getForegroundPermissionsAsync();
    return permissionAfterAsking(before, await requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const { coords } = await getCurrentPositionAsync({
      accuracy: Accuracy.High,
      distanceInterval: 0,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  // Takes no session token, as the device's geocoder needs none. A place without a city is named
  // by its subregion.
  async placesFor(position) {
    const places = await reverseGeocodeAsync(position);
    return places.map((place) => ({
      locality: place.city ?? place.subregion ?? null,
      administrativeArea: place.region ?? null,
    }));
  },
};
