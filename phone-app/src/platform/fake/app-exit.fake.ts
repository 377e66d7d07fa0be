import type { AppExit } from '../app-exit';

export class FakeAppExit implements AppExit {
  exits = 0;

  exitApp(): void {
    this.exits++;
  }
}
