import { randomBytes } from 'node:crypto';
import type { LooseId, PhotoUploadReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { Budget } from '../limits/budget.js';
import { ConcurrencyLimit } from '../limits/concurrency-limit.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { ServiceContext } from './service-context.js';
import { processPhoto } from '../photos/photo-processor.js';

const HOUR_MS = 3_600_000;

/**
 * The profile photo upload: three versions written, the user's `foto` pointed at them, the old ones
 * removed. Each user keeps exactly one stored photo, whatever uploads run at the same time.
 */
export class PhotosService {
  private readonly uploads: Budget;
  private readonly decoding: ConcurrencyLimit;

  constructor(private readonly context: ServiceContext) {
    this.uploads = new Budget(context.repositories.rateCounters, {
      name: 'photo-uploads',
      limit: context.settings.PHOTO_UPLOADS_PER_HOUR,
      windowMs: HOUR_MS,
      now: context.now,
      message: 'Too many photo uploads; try again later.',
    });
    this.decoding = new ConcurrencyLimit(context.settings.PHOTO_DECODES_AT_ONCE);
  }

  async upload(principal: SessionPrincipal, userId: LooseId, bytes: Buffer): Promise<PhotoUploadReply> {
    assertSelf(principal, userId);
    await this.uploads.spend(principal.userId);
    const versions = await this.decoding.run(() => processPhoto(bytes));
    const { pictures } = this.context;
    const fileName = `${principal.userId}-${randomBytes(8).toString('hex')}.webp`;
    await pictures.write(fileName, versions);
    const foto = pictures.storedPath(fileName);
    const replaced = await this.replaceStoredPhoto(principal.userId, foto);
    await pictures.remove(replaced);
    return { foto };
  }

  /**
   * Points the user at the new photo and returns the path it replaced. Compare and swap: an upload that
   * finished meanwhile is the one replaced (and removed), never left behind unreferenced.
   */
  private async replaceStoredPhoto(userId: number, foto: string): Promise<string | null> {
    const { users } = this.context.repositories;
    for (;;) {
      const user = await users.findById(userId);
      if (!user) {
        await this.context.pictures.remove(foto);
        throw new AppError('NOT_FOUND', 'No such user.');
      }
      if (await users.replaceFoto(userId, user.foto, foto)) return user.foto;
    }
  }
}
