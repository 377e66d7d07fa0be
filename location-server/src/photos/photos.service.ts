import { randomBytes } from 'node:crypto';
import type { LooseId, PhotoUploadReply } from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { ServiceContext } from '../services/service-context.js';
import { processPhoto } from './photo-processor.js';

/** The profile photo upload: three versions written, the user's `foto` pointed at them, the old ones removed. */
export class PhotosService {
  constructor(private readonly context: ServiceContext) {}

  async upload(principal: SessionPrincipal, userId: LooseId, bytes: Buffer): Promise<PhotoUploadReply> {
    assertSelf(principal, userId);
    const user = await this.context.repositories.users.findById(principal.userId);
    if (!user) throw new AppError('NOT_FOUND', 'No such user.');
    const versions = await processPhoto(bytes);
    const fileName = `${user.id}-${randomBytes(8).toString('hex')}.webp`;
    const { pictures } = this.context;
    await pictures.write(fileName, versions);
    const foto = pictures.storedPath(fileName);
    await this.context.repositories.users.update(user.id, { foto });
    await pictures.remove(user.foto);
    return { foto };
  }
}
