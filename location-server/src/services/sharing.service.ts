import { formatTimestamp, parseTimestamp, type RequestBody, type RequestReply } from '@quorvel/protocol';
import { AppError, unauthenticated } from '../errors/app-error.js';
import type { ChoiceColumns, PauseColumns } from '../repositories/sharing.repository.js';
import { assertSelf } from '../security/access.js';
import type { SessionPrincipal } from '../security/authenticator.js';
import { friendChoice, holds, isPaused, toMillis } from '../sharing/sharing-choices.js';
import type { ServiceContext } from './service-context.js';

const MODES = { exacta: null, aproximada: 'rough', oculta: 'hidden' } as const;
const MODE_NAMES = { rough: 'aproximada', hidden: 'oculta' } as const;

/**
 * The time at which a limit that is being replaced stopped holding: now while it held, its own time when
 * it had lapsed. Friends never see positions reported before it, so that what it hid never shows later.
 */
function foldEnd(from: number | null, until: number | null, now: number): number {
  const end = until === null ? now : Math.min(until, now);
  return Math.max(from ?? 0, end);
}

/** The pause of sharing and each friend's rough or hidden position, each until a time or until changed. */
export class SharingService {
  constructor(private readonly context: ServiceContext) {}

  private get sharing() {
    return this.context.repositories.sharing;
  }

  async pauseState(
    principal: SessionPrincipal,
    body: RequestBody<'estadoCompartir'>,
  ): Promise<RequestReply<'estadoCompartir'>> {
    assertSelf(principal, body.id_usuario);
    return this.pauseRecord(await this.currentPause(principal.userId));
  }

  async pause(
    principal: SessionPrincipal,
    body: RequestBody<'pausarCompartir'>,
  ): Promise<RequestReply<'pausarCompartir'>> {
    assertSelf(principal, body.id_usuario);
    const until = body.hasta === null ? null : parseTime(body.hasta);
    return this.changePause(principal.userId, (old, now) => ({
      sharing_paused: 1,
      sharing_paused_until: until,
      // A pause that lapsed before this one began ends what friends may see of its time.
      shared_from:
        Number(old.sharing_paused) === 1 && !isPaused(old, now)
          ? foldEnd(old.shared_from, toMillis(old.sharing_paused_until), now)
          : old.shared_from,
    }));
  }

  async resume(
    principal: SessionPrincipal,
    body: RequestBody<'reanudarCompartir'>,
  ): Promise<RequestReply<'reanudarCompartir'>> {
    assertSelf(principal, body.id_usuario);
    return this.changePause(principal.userId, (old, now) => ({
      sharing_paused: 0,
      sharing_paused_until: null,
      shared_from:
        Number(old.sharing_paused) === 1
          ? foldEnd(old.shared_from, toMillis(old.sharing_paused_until), now)
          : old.shared_from,
    }));
  }

  async chooseForFriend(
    principal: SessionPrincipal,
    body: RequestBody<'compartirConAmigo'>,
  ): Promise<RequestReply<'compartirConAmigo'>> {
    assertSelf(principal, body.id_usuario);
    const userId = principal.userId;
    const old = await this.sharing.choice(userId, body.id);
    if (!old) throw new AppError('NOT_A_FRIEND', 'Only friends may see this.');
    const now = this.context.now();
    const shownAs = MODES[body.modo];
    const until = shownAs === null || body.hasta === null ? null : parseTime(body.hasta);
    const next: ChoiceColumns = {
      shown_as: shownAs !== null && holds(until, now) ? shownAs : null,
      shown_as_until: shownAs !== null && holds(until, now) ? until : null,
      shown_from:
        old.shown_as === null ? old.shown_from : foldEnd(old.shown_from, toMillis(old.shown_as_until), now),
    };
    if (!(await this.sharing.setChoice(userId, body.id, next)))
      throw new AppError('NOT_A_FRIEND', 'Only friends may see this.');
    this.context.events.emit('sharingChanged', { userId, friendIds: [body.id] });
    const holding = friendChoice(next, now);
    return holding === null
      ? { modo: 'exacta', hasta: null }
      : {
          modo: MODE_NAMES[holding],
          hasta: next.shown_as_until === null ? null : formatTimestamp(next.shown_as_until),
        };
  }

  private async currentPause(userId: number): Promise<PauseColumns> {
    const pause = await this.sharing.pause(userId);
    if (!pause) throw unauthenticated();
    return pause;
  }

  private async changePause(
    userId: number,
    change: (old: PauseColumns, now: number) => PauseColumns,
  ): Promise<RequestReply<'estadoCompartir'>> {
    const old = await this.currentPause(userId);
    const now = this.context.now();
    let next = change(old, now);
    // A pause whose time has passed already is no pause: resumed at once.
    if (next.sharing_paused === 1 && !isPaused(next, now)) {
      next = { sharing_paused: 0, sharing_paused_until: null, shared_from: next.shared_from };
    }
    await this.sharing.setPause(userId, next);
    this.context.events.emit('sharingChanged', { userId, friendIds: 'all' });
    return this.pauseRecord(next);
  }

  private pauseRecord(pause: PauseColumns): RequestReply<'estadoCompartir'> {
    const now = this.context.now();
    if (!isPaused(pause, now)) return { pausado: false, hasta: null };
    const until = toMillis(pause.sharing_paused_until);
    return { pausado: true, hasta: until === null ? null : formatTimestamp(until) };
  }
}

function parseTime(text: string): number {
  const time = parseTimestamp(text);
  if (!Number.isFinite(time)) throw new AppError('BAD_REQUEST', 'Not a time stamp.');
  return time;
}
