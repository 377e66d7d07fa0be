/** A postal address by the names of its parts, as far as the geocoding service knows them. */
export interface PlaceAddress {
  road?: string;
  houseNumber?: string;
  /** The suburb, village, town or city: the smallest place that people name. */
  locality?: string;
  /** The service's own one-line text of the whole address. */
  displayName?: string;
}

/** Reverse geocoding: the postal address at a point, from an outside web service. */
export interface ReverseGeocoding {
  /**
   * The address at the point; an empty record when the service knows none there. Rejects when the
   * service cannot be reached in time or answers in a form it does not speak.
   */
  addressAt(latitude: number, longitude: number): Promise<PlaceAddress>;
}
