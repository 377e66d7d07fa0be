/** Something that gets a heart-beat every interval while it is on the wheel. */
export interface Beating {
  beat(): void;
  /** Where the wheel keeps it; -1 while off the wheel. Held by the member: a map would cost more. */
  heartbeatSlot: number;
}

const SLOTS = 100;

/**
 * One timer for the heart-beats of every open app: the interval is cut into slots, each app sits in one
 * slot picked at random and beats when the wheel comes round to it. A timer and a closure per app would
 * cost more than the rest of what an idle app holds, and the random slots spread the beats of apps that
 * connected together (after a restart, say) over the interval instead of writing them all in one burst.
 */
export class HeartbeatWheel {
  private readonly slots: Set<Beating>[] = Array.from({ length: SLOTS }, () => new Set());
  private members = 0;
  private next = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(readonly intervalMs: number) {}

  add(member: Beating): void {
    if (member.heartbeatSlot >= 0) return;
    // The first beat comes within one interval, at a random point of it.
    const slot = (this.next + Math.floor(Math.random() * SLOTS)) % SLOTS;
    this.slots[slot]!.add(member);
    member.heartbeatSlot = slot;
    this.members++;
    this.timer ??= setInterval(() => this.turn(), this.intervalMs / SLOTS).unref();
  }

  remove(member: Beating): void {
    if (member.heartbeatSlot < 0) return;
    this.slots[member.heartbeatSlot]!.delete(member);
    member.heartbeatSlot = -1;
    if (--this.members === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private turn(): void {
    const slot = this.slots[this.next]!;
    this.next = (this.next + 1) % SLOTS;
    // A beat may end its member (a full send buffer), which takes it off the wheel mid-loop: Set
    // iteration allows that.
    for (const member of slot) member.beat();
  }
}
