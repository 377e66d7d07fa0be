import { toIntegerId, type PlaceRecord, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import type { PlaceRow } from '../repositories/places.repository.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { ServiceContext } from './service-context.js';
import { storedName } from './stored-names.js';

function toPlaceRecord(place: PlaceRow, namesInside: readonly string[]): PlaceRecord {
  return {
    id: place.id,
    nombre: place.nombre,
    latitud: place.latitude,
    longitud: place.longitude,
    metros: place.radius_m,
    color: place.color,
    amigosDentro: [...namesInside],
  };
}

/** Places: only their owner sees or changes them, and they watch only the owner's friends. */
export class PlacesService {
  constructor(private readonly context: ServiceContext) {}

  private get places() {
    return this.context.repositories.places;
  }

  /** The owner's place, or an error: 404 when there is none, 403 when it is someone else's. */
  private async ownPlace(principal: SessionPrincipal, placeId: number): Promise<PlaceRow> {
    const place = await this.places.findById(placeId);
    if (!place) throw new AppError('NOT_FOUND', 'No such place.');
    if (place.owner_id !== principal.userId)
      throw new AppError('NOT_THE_OWNER', 'This place belongs to another user.');
    return place;
  }

  async list(
    principal: SessionPrincipal,
    body: RequestBody<'getLugares'>,
  ): Promise<RequestReply<'getLugares'>> {
    assertSelf(principal, body.id);
    const [places, inside] = await Promise.all([
      this.places.listForOwner(principal.userId),
      this.places.namesInsideByPlace(principal.userId),
    ]);
    return places.map((place) => toPlaceRecord(place, inside.get(place.id) ?? []));
  }

  async friendsOf(
    principal: SessionPrincipal,
    body: RequestBody<'getFriendsLugares'>,
  ): Promise<RequestReply<'getFriendsLugares'>> {
    const place = await this.ownPlace(principal, toIntegerId(body.idLugar));
    return (await this.places.friendIds(place.id)).map((id) => ({ id_amigo: id }));
  }

  async save(
    principal: SessionPrincipal,
    body: RequestBody<'createNewLugar'>,
  ): Promise<RequestReply<'createNewLugar'>> {
    assertSelf(principal, body.id_usuario);
    const fields = {
      nombre: storedName(body.nombre),
      latitude: body.latitud,
      longitude: body.longitud,
      radius_m: body.radio,
      color: body.color,
    };
    const chosen = [...new Set(body.friends.map(toIntegerId))];
    // A friend removed since the app loaded its list is left out rather than failing the save.
    const friendIds = [
      ...(await this.context.repositories.friends.friendsAmong(principal.userId, chosen)),
    ].sort((a, b) => a - b);
    const now = this.context.now();
    let placeId: number;
    if (body.id === undefined) {
      placeId = await this.places.create(principal.userId, fields, friendIds, now);
    } else {
      placeId = (await this.ownPlace(principal, toIntegerId(body.id))).id;
      await this.places.update(placeId, fields, friendIds, now);
    }
    this.context.events.emit('placeChanged', { placeId, friendIds });
    return 'OK';
  }

  async delete(
    principal: SessionPrincipal,
    body: RequestBody<'deleteLugar'>,
  ): Promise<RequestReply<'deleteLugar'>> {
    const place = await this.places.findById(body.id);
    if (!place) return 'OK';
    if (place.owner_id !== principal.userId)
      throw new AppError('NOT_THE_OWNER', 'This place belongs to another user.');
    await this.places.delete(place.id);
    this.context.events.emit('placeChanged', { placeId: place.id, friendIds: [] });
    return 'OK';
  }
}
