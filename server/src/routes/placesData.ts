/**
 * Indian places the backend stand-in knows, with the coordinates of their centres
 * (degrees, WGS 84). A small table: district towns of the states the app's users
 * trade in and the large cities, enough to name the place a phone is at.
 */
export interface KnownPlace {
  /** The town or city. */
  locality: string;
  /** Its state or union territory. */
  administrativeArea: string;
  /**
   * Degrees north of the equator, positive for each entry here. The field name and the unit both
   * matter: nearestPlace hands a whole entry to distanceKm as if it were a request position, which
   * type-checks because the two share latitude and longitude, and distanceKm converts degrees to
   * radians itself. positionSchema checks the range of request bodies only, so nothing verifies a
   * value typed into this table.
   */
  latitude: number;
  /**
   * Degrees east of Greenwich. Swapping it with latitude still compiles, since both are plain
   * numbers, but moves the place thousands of kilometres: Mumbai would sit at 72.8777 north,
   * 19.076 east and never be the nearest for a phone in India. A degree of longitude shrinks with
   * latitude, from about 105 km at Mumbai to about 92 km at Srinagar, so distances must go through
   * distanceKm rather than a comparison of raw degrees.
   */
  longitude: number;
}

/**
 * nearestPlace scans the whole table for each request and keeps an entry only when it is strictly
 * closer than the best so far, so order matters only for an exact tie, which the earlier entry
 * wins. A new town takes over the positions that lie nearer to it than to the present entries.
 * Mumbai and Pune are about 120 km apart, so a phone midway is some 60 km from both, well within
 * the 150 km limit, and gets the name of whichever is closer. The route labels each result
 * 'India', so entries must lie there.
 */
export const knownPlaces: readonly KnownPlace[] = [
  { locality: 'Mumbai', administrativeArea: 'Maharashtra', latitude: 19.076, longitude: 72.8777 },
  { locality: 'Pune', administrativeArea: 'Maharashtra', latitude: 18.5204, longitude: 73.8567 },
  { locality: 'Nashik', administrativeArea: 'Maharashtra', latitude: 19.9975, longitude: 73.7898 },
  { locality: 'Nagpur', administrativeArea: 'Maharashtra', latitude: 21.1458, longitude: 79.0882 },
  {
    locality: 'Aurangabad',
    administrativeArea: 'Maharashtra',
    latitude: 19.8762,
    longitude: 75.3433,
  },
  { locality: 'Satara', administrativeArea: 'Maharashtra', latitude: 17.6805, longitude: 74.0183 },
  { locality: 'Kolhapur', administrativeArea: 'Maharashtra', latitude: 16.705, longitude: 74.2433 },
  { locality: 'Solapur', administrativeArea: 'Maharashtra', latitude: 17.6599, longitude: 75.9064 },
  {
    locality: 'Ahmednagar',
    administrativeArea: 'Maharashtra',
    latitude: 19.0948,
    longitude: 74.748,
  },
  { locality: 'Jalgaon', administrativeArea: 'Maharashtra', latitude: 21.0077, longitude: 75.5626 },
  { locality: 'Latur', administrativeArea: 'Maharashtra', latitude: 18.4088, longitude: 76.5604 },
  {
    locality: 'Amravati',
    administrativeArea: 'Maharashtra',
    latitude: 20.9374,
    longitude: 77.7796,
  },
  { locality: 'Delhi', administrativeArea: 'Delhi', latitude: 28.6139, longitude: 77.209 },
  { locality: 'Bengaluru', administrativeArea: 'Karnataka', latitude: 12.9716, longitude: 77.5946 },
  { locality: 'Belagavi', administrativeArea: 'Karnataka', latitude: 15.8497, longitude: 74.4977 },
  { locality: 'Hubballi', administrativeArea: 'Karnataka', latitude: 15.3647, longitude: 75.124 },
  { locality: 'Hyderabad', administrativeArea: 'Telangana', latitude: 17.385, longitude: 78.4867 },
  { locality: 'Chennai', administrativeArea: 'Tamil Nadu', latitude: 13.0827, longitude: 80.2707 },
  {
    locality: 'Coimbatore',
    administrativeArea: 'Tamil Nadu',
    latitude: 11.0168,
    longitude: 76.9558,
  },
  { locality: 'Kolkata', administrativeArea: 'West Bengal', latitude: 22.5726, longitude: 88.3639 },
  { locality: 'Ahmedabad', administrativeArea: 'Gujarat', latitude: 23.0225, longitude: 72.5714 },
  { locality: 'Surat', administrativeArea: 'Gujarat', latitude: 21.1702, longitude: 72.8311 },
  { locality: 'Rajkot', administrativeArea: 'Gujarat', latitude: 22.3039, longitude: 70.8022 },
  { locality: 'Jaipur', administrativeArea: 'Rajasthan', latitude: 26.9124, longitude: 75.7873 },
  { locality: 'Jodhpur', administrativeArea: 'Rajasthan', latitude: 26.2389, longitude: 73.0243 },
  {
    locality: 'Indore',
    administrativeArea: 'Madhya Pradesh',
    latitude: 22.7196,
    longitude: 75.8577,
  },
  {
    locality: 'Bhopal',
    administrativeArea: 'Madhya Pradesh',
    latitude: 23.2599,
    longitude: 77.4126,
  },
  {
    locality: 'Lucknow',
    administrativeArea: 'Uttar Pradesh',
    latitude: 26.8467,
    longitude: 80.9462,
  },
  {
    locality: 'Kanpur',
    administrativeArea: 'Uttar Pradesh',
    latitude: 26.4499,
    longitude: 80.3319,
  },
  {
    locality: 'Varanasi',
    administrativeArea: 'Uttar Pradesh',
    latitude: 25.3176,
    longitude: 82.9739,
  },
  { locality: 'Patna', administrativeArea: 'Bihar', latitude: 25.5941, longitude: 85.1376 },
  { locality: 'Ludhiana', administrativeArea: 'Punjab', latitude: 30.901, longitude: 75.8573 },
  { locality: 'Amritsar', administrativeArea: 'Punjab', latitude: 31.634, longitude: 74.8723 },
  {
    locality: 'Chandigarh',
    administrativeArea: 'Chandigarh',
    latitude: 30.7333,
    longitude: 76.7794,
  },
  { locality: 'Karnal', administrativeArea: 'Haryana', latitude: 29.6857, longitude: 76.9905 },
  { locality: 'Bhubaneswar', administrativeArea: 'Odisha', latitude: 20.2961, longitude: 85.8245 },
  { locality: 'Guwahati', administrativeArea: 'Assam', latitude: 26.1445, longitude: 91.7362 },
  { locality: 'Raipur', administrativeArea: 'Chhattisgarh', latitude: 21.2514, longitude: 81.6296 },
  { locality: 'Ranchi', administrativeArea: 'Jharkhand', latitude: 23.3441, longitude: 85.3096 },
  { locality: 'Kochi', administrativeArea: 'Kerala', latitude: 9.9312, longitude: 76.2673 },
  {
    locality: 'Thiruvananthapuram',
    administrativeArea: 'Kerala',
    latitude: 8.5241,
    longitude: 76.9366,
  },
  {
    locality: 'Vijayawada',
    administrativeArea: 'Andhra Pradesh',
    latitude: 16.5062,
    longitude: 80.648,
  },
  {
    locality: 'Visakhapatnam',
    administrativeArea: 'Andhra Pradesh',
    latitude: 17.6868,
    longitude: 83.2185,
  },
  {
    locality: 'Dehradun',
    administrativeArea: 'Uttarakhand',
    latitude: 30.3165,
    longitude: 78.0322,
  },
  {
    locality: 'Shimla',
    administrativeArea: 'Himachal Pradesh',
    latitude: 31.1048,
    longitude: 77.1734,
  },
  {
    locality: 'Srinagar',
    administrativeArea: 'Jammu and Kashmir',
    latitude: 34.0837,
    longitude: 74.7973,
  },
  { locality: 'Panaji', administrativeArea: 'Goa', latitude: 15.4909, longitude: 73.8278 },
];
