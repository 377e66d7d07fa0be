import {
  FIX_TIME_SKEW_S,
  type BackgroundReport,
  type ForegroundPosition,
  type RequestBody,
  type RequestReply,
} from '@quorvel/protocol';
import { AppError } from '../errors/app-error.js';
import type { PositionPipeline } from '../positions/position-pipeline.js';
import type { PositionReport } from '../repositories/position-writes.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import type { ServiceContext } from './service-context.js';

/** Headers of the background service's form; all optional, all checked when present. */
export interface BackgroundHeaders {
  id_usuario?: string;
  idioma?: string;
}

type PositionBody = RequestBody<'backgroundPosition'>;

/**
 * The key "latitud" marks the foreground form; background reports spell it "latitude". Arrays are
 * ruled out first, so they count as background.
 */
function isForeground(body: PositionBody): body is ForegroundPosition {
  return !Array.isArray(body) && 'latitud' in body;
}

function coordinate(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Position reports in both forms, and the sharing interval. */
export class PositionsService {
  constructor(
    private readonly context: ServiceContext,
    private readonly pipeline: PositionPipeline,
  ) {}

  async report(
    principal: SessionPrincipal,
    body: PositionBody,
    headers: BackgroundHeaders,
  ): Promise<RequestReply<'backgroundPosition'>> {
    // Receipt time on the server; all reports of one array share it.
    const time = new Date(this.context.now());
    if (isForeground(body)) {
      assertSelf(principal, body.id_usuario);
      await this.pipeline.submit([
        {
          userId: principal.userId,
          latitude: body.latitud,
          longitude: body.longitud,
          time,
          idioma: body.idioma,
        },
      ]);
      return 'OK';
    }
    if (headers.id_usuario !== undefined) assertSelf(principal, headers.id_usuario);
    // The whole list is mapped before anything is submitted, so one entry with another user's id
    // rejects the entire batch. The language falls back from the entry to the header to null.
    const reports = (Array.isArray(body) ? body : [body]).map((report: BackgroundReport): PositionReport => {
      assertSelf(principal, report.id_usuario);
      return {
        userId: principal.userId,
        latitude: coordinate(report.latitude),
        longitude: coordinate(report.longitude),
        time,
        idioma: report.idioma ?? headers.idioma ?? null,
      };
    });
    await this.pipeline.submit(reports);
    return 'OK';
  }

  /**
   * The fixes that the app kept while it could not report them, each at its own time: one a little ahead of
   * the server's clock is taken as now. A time further ahead, or older than the history is kept, refuses
   * the request before anything of it is stored, so that the app can tell which fix to give up.
   */
  async reportKept(
    principal: SessionPrincipal,
    body: RequestBody<'keptPositions'>,
  ): Promise<RequestReply<'keptPositions'>> {
    assertSelf(principal, body.id_usuario);
    const now = this.context.now();
    const oldest = now - this.context.settings.HISTORY_RETENTION_DAYS * 86_400_000;
    const reports = body.posiciones.map((fix, index): PositionReport => {
      const taken = fix.tst * 1000 + (fix.ms ?? 0);
      if (taken > now + FIX_TIME_SKEW_S * 1000)
        throw new AppError('BAD_REQUEST', `Fix ${index} was taken in the future.`);
      if (taken < oldest)
        throw new AppError('BAD_REQUEST', `Fix ${index} is older than the history is kept.`);
      return {
        userId: principal.userId,
        latitude: fix.latitud,
        longitude: fix.longitud,
        time: new Date(Math.min(taken, now)),
        idioma: body.idioma,
      };
    });
    await this.pipeline.submit(reports);
    return 'OK';
  }

  async setInterval(
    principal: SessionPrincipal,
    body: RequestBody<'setTimeLocation'>,
  ): Promise<RequestReply<'setTimeLocation'>> {
    assertSelf(principal, body.id);
    await this.context.repositories.users.update(principal.userId, { sharing_interval_ms: body.tiempo });
    return 'OK';
  }

  /** The user's language, for the notices the server writes to them. */
  async setLanguage(
    principal: SessionPrincipal,
    body: RequestBody<'cambiarIdioma'>,
  ): Promise<RequestReply<'cambiarIdioma'>> {
    assertSelf(principal, body.id_usuario);
    await this.context.repositories.users.update(principal.userId, { idioma: body.idioma });
    return 'OK';
  }
}
