import { PasswordResetService } from './password-reset.service.js';
import { PhotosService } from './photos.service.js';
import type { PositionPipeline } from '../positions/position-pipeline.js';
import { AccountService } from './account.service.js';
import { FriendPositionsService } from './friend-positions.service.js';
import { FriendsService } from './friends.service.js';
import { IceService } from './ice.service.js';
import { PeopleService } from './people.service.js';
import { PlacesService } from './places.service.js';
import { PositionsService } from './positions.service.js';
import { PushRegistrationService } from './push-registration.service.js';
import { ReportsService } from './reports.service.js';
import type { ServiceContext } from './service-context.js';
import { SharingService } from './sharing.service.js';
import { SocialSignInService } from './social-sign-in.service.js';
import { TrackersService } from './trackers.service.js';

/** Every domain service, built once per server. */
export function createServices(context: ServiceContext, pipeline: PositionPipeline) {
  const pushRegistrations = new PushRegistrationService(context);
  const friends = new FriendsService(context);
  return {
    account: new AccountService(context, pushRegistrations),
    socialSignIn: new SocialSignInService(context, pushRegistrations),
    passwordReset: new PasswordResetService(context),
    pushRegistrations,
    friends,
    friendPositions: new FriendPositionsService(context),
    sharing: new SharingService(context),
    people: new PeopleService(context),
    positions: new PositionsService(context, pipeline),
    places: new PlacesService(context),
    ice: new IceService(context),
    reports: new ReportsService(context),
    photos: new PhotosService(context),
    trackers: new TrackersService(context, pipeline),
  };
}

export type Services = ReturnType<typeof createServices>;
