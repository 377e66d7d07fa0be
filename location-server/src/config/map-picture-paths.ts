/** Where the pictures are served, under the site base URL. */
export const STATIC_MAP_PATH = 'maps/static';
export const MAP_PIN_PATH = 'maps/pin';
