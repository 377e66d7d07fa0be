import { describe, expect, it, vi } from 'vitest';
import type { PlaceTransition, PositionFix } from './place-check.js';
import { PlaceCheckStage } from './place-check-stage.js';

const report = (userId: number, second: number) => ({
  userId,
  latitude: 40,
  longitude: -3,
  time: new Date(second * 1000),
});
const transition = (userId: number): PlaceTransition => ({
  place: { id: 1, ownerId: 9, nombre: 'Gym', latitud: 40, longitud: -3, metros: 100 },
  userId,
  transition: 'entry',
  at: new Date(0),
});

describe('PlaceCheckStage', () => {
  it('checks one user’s reports in order and tells every transition of the batch at once', async () => {
    const order: string[] = [];
    const check = {
      changesNothing: () => false,
      check: vi.fn(async (fix: PositionFix) => {
        order.push(`${fix.userId}@${fix.at.getTime() / 1000}`);
        await Promise.resolve();
        return fix.at.getTime() === 2000 ? [transition(fix.userId)] : [];
      }),
    };
    const notify = vi.fn(async () => {});
    await new PlaceCheckStage(check, notify).run([report(1, 1), report(2, 2), report(1, 2)]);
    expect(order.filter((entry) => entry.startsWith('1@'))).toEqual(['1@1', '1@2']);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith([transition(2), transition(1)]);
  });

  it('tells the transitions found even when another user’s check fails, then reports the failure', async () => {
    const check = {
      changesNothing: () => false,
      check: vi.fn(async (fix: PositionFix) => {
        if (fix.userId === 1) throw new Error('database gone');
        return [transition(fix.userId)];
      }),
    };
    const notify = vi.fn(async () => {});
    await expect(new PlaceCheckStage(check, notify).run([report(1, 1), report(2, 1)])).rejects.toThrow(
      'database gone',
    );
    expect(notify).toHaveBeenCalledWith([transition(2)]);
  });

  it('tells nobody when nothing changed', async () => {
    const notify = vi.fn(async () => {});
    await new PlaceCheckStage({ check: async () => [], changesNothing: () => false }, notify).run([
      report(1, 1),
    ]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('leaves out the reports that change no state, but none after a report of the user being checked', async () => {
    const check = {
      // User 2's reports, and every report at second 3, change nothing by themselves.
      changesNothing: (fix: PositionFix) => fix.userId === 2 || fix.at.getTime() === 3000,
      check: vi.fn(async (_fix: PositionFix) => []),
    };
    await new PlaceCheckStage(check, vi.fn()).run([report(1, 1), report(2, 1), report(1, 3), report(3, 3)]);
    expect(check.check.mock.calls.map(([fix]) => `${fix.userId}@${fix.at.getTime() / 1000}`)).toEqual([
      '1@1',
      '1@3',
    ]);
  });
});
