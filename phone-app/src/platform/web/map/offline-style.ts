import type { StyleSpecification } from 'maplibre-gl';

/** The style setting's value that asks for the offline style straight away (tests, machines without network). */
export const OFFLINE_STYLE_SETTING = 'offline';

/**
 * The style shipped with the app: a plain land colour and no outside request at all. Markers and circles
 * draw on it as on any other style; it is used when the configured style cannot be loaded.
 */
export const OFFLINE_STYLE: StyleSpecification = {
  version: 8,
  name: 'Quorvel offline',
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#e9ebe2' } }],
};
