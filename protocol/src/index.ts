// The wire contract between the phone app and the location server.
export * from './app-config.js';
export * from './timestamp.js';
export * from './common.js';
export * from './account-fields.js';
export * from './account.js';
export * from './sharing.js';
export * from './friends.js';
export * from './positions.js';
export * from './places.js';
export * from './ice.js';
export * from './push.js';
export * from './reports.js';
export * from './trackers.js';
export * from './photo-upload.js';
export * from './history-gpx.js';
export * from './requests.js';
