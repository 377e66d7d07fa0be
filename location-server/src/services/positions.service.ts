/*
 * Accepts position reports in two body shapes, checks that they belong to the session's user and
 * hands them to the position pipeline in one common form. The foreground shape holds a single
 * position, the background shape one report or an array of them. The user's sharing interval is
 * stored here too.
 */
import type { BackgroundReport, ForegroundPosition, RequestBody, RequestReply } from '@quorvel/protocol';
import type { PositionPipeline } from '../positions/position-pipeline.js';
import type { PositionReport } from '../positions/position-report.js';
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

  async setInterval(
    principal: SessionPrincipal,
    body: RequestBody<'setTimeLocation'>,
  ): Promise<RequestReply<'setTimeLocation'>> {
    assertSelf(principal, body.id);
    await this.context.repositories.users.update(principal.userId, { sharing_interval_ms: body.tiempo });
    return 'OK';
  }
}
