import type { StatusBar } from '../status-bar';

/** Records every call in `calls`; `available` false stands for a service not loaded yet. */
export class FakeStatusBar implements StatusBar {
  available = true;
  visible = true;
  backgroundColor: string | undefined;
  readonly calls: string[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  styleDefault(): void {
    this.calls.push('styleDefault');
  }

  hide(): void {
    this.calls.push('hide');
    this.visible = false;
  }

  show(): void {
    this.calls.push('show');
    this.visible = true;
  }

  setBackgroundColor(color: string): void {
    this.calls.push(`setBackgroundColor ${color}`);
    this.backgroundColor = color;
  }
}
