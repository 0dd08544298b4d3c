// A stand-in for the app-state service: the test moves the app between the foreground and the
// background, and each return to the foreground is announced, as React Native's AppState does.
import type { AppStateService } from '../../src/platform/types';

export type AppStateName = 'active' | 'inactive' | 'background';

export class FakeAppState implements AppStateService {
  private listeners: (() => void)[] = [];
  private restoreListeners: (() => void)[] = [];

  constructor(public state: AppStateName = 'active') {}

  isActive(): boolean {
    return this.state === 'active';
  }

  onActive(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((other) => other !== entry);
    };
  }

  onRestored(listener: () => void): () => void {
    const entry = () => listener();
    this.restoreListeners.push(entry);
    return () => {
      this.restoreListeners = this.restoreListeners.filter((other) => other !== entry);
    };
  }

  /** Shows the page again from a back-forward cache: every restore listener is called. */
  restore(): void {
    for (const listener of [...this.restoreListeners]) listener();
  }

  /** Moves the app to `state`; coming back to the foreground calls every listener, in order. */
  moveTo(state: AppStateName): void {
    const returning = state === 'active' && this.state !== 'active';
    this.state = state;
    if (returning) for (const listener of [...this.listeners]) listener();
  }

  listenerCount(): number {
    return this.listeners.length;
  }
}
