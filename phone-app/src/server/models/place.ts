import type { createNewLugar, LooseId, PlaceFriendRecord, PlaceRecord } from '@quorvel/protocol';
import type { Static } from 'typebox';

/** One of the user's places, as the app holds it. */
export interface Place {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radiusMetres: number;
  /** The CSS colour of its circle. */
  colour: string;
  /** The names of the place's friends who are inside it now; empty when the server told none. */
  friendsInside: readonly string[];
}

/** A place as the editor builds it, on its way to being saved; `id` only when a place is changed. */
export interface PlaceDraft {
  id?: LooseId;
  name: string;
  latitude: number;
  longitude: number;
  radiusMetres: number;
  colour: string;
}

/** The app's record of one entry of a "getLugares" reply. */
export function placeOf(record: PlaceRecord): Place {
  return {
    id: record.id,
    name: record.nombre,
    latitude: record.latitud,
    longitude: record.longitud,
    radiusMetres: record.metros,
    colour: record.color,
    friendsInside: record.amigosDentro ?? [],
  };
}

/** The id of one entry of a "getFriendsLugares" reply. */
export function placeFriendIdOf(record: PlaceFriendRecord): number {
  return record.id_amigo;
}

/** The "createNewLugar" body that saves the draft with the chosen friends, for the owner `ownId`. */
export function placeBodyOf(
  draft: PlaceDraft,
  friends: LooseId[],
  ownId: LooseId,
): Static<typeof createNewLugar.body> {
  return {
    ...(draft.id === undefined ? {} : { id: draft.id }),
    color: draft.colour,
    nombre: draft.name,
    latitud: draft.latitude,
    longitud: draft.longitude,
    radio: draft.radiusMetres,
    friends,
    id_usuario: ownId,
  };
}
