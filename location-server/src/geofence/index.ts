export { distanceMetres } from './haversine.js';
export { nextMembership, hysteresisMetres, type MembershipState, type Transition } from './membership.js';
export type { WatchedPlace, PlaceWatch, MembershipChange, PlaceMembershipRepository } from './place-watch.js';
export { PlaceWatchIndex, type PlaceWatchIndexOptions } from './place-watch-index.js';
export { PlaceCheck, type PositionFix, type PlaceTransition } from './place-check.js';
export { PlaceCheckStage, type CheckedPosition } from './place-check-stage.js';
