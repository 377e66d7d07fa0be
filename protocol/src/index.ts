// The wire contract between the phone app and the location server.
export * from './app-config.js';
export * from './timestamp.js';
