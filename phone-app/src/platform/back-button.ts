/**
 * The hardware back key. Actions are registered with a priority; a key press runs only the action
 * of the highest priority (the latest registered among equals).
 */
export interface BackButton {
  /** Registers an action; returns the function that removes it. */
  registerBackButtonAction(action: () => void, priority: number): () => void;
  /** Presses the key: the header's back button does exactly what the key does. */
  press(): void;
}

interface Registration {
  action: () => void;
  priority: number;
}

/** The priority chain shared by the adapters: they only decide when the key counts as pressed. */
export class BackButtonChain implements BackButton {
  private registrations: Registration[] = [];

  registerBackButtonAction(action: () => void, priority: number): () => void {
    const registration = { action, priority };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((entry) => entry !== registration);
    };
  }

  /** Runs the action that wins; a key press with no action registered does nothing. */
  press(): void {
    let winner: Registration | undefined;
    for (const registration of this.registrations) {
      if (!winner || registration.priority >= winner.priority) winner = registration;
    }
    try {
      winner?.action();
    } catch (error) {
      console.error('back key action failed', error);
    }
  }
}
