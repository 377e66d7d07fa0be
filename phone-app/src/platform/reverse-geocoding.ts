/** Reverse geocoding: the postal address at a point, from an outside web service. */
export interface ReverseGeocoding {
  /**
   * The short names of the address components at the point, most specific first (house number,
   * street, district, town...); an empty list when the service knows no address there. Rejects when
   * the service cannot be reached in time or answers in a form it does not speak.
   */
  addressComponents(latitude: number, longitude: number): Promise<string[]>;
}
