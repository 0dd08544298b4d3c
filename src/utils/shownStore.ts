// What a layer above the app shows (a notice, the loading overlay), kept apart from the layer that
// draws it so the helpers that decide what is shown need no drawing code.
import { Store } from './store';

/** What the layer shows; a new id each time it is shown, so a repeated text is drawn and heard anew. */
export interface Shown {
  readonly id: number;
  readonly text: string;
}

/** What one layer shows, or null; each showing gets a new id, so it replaces the last. */
export class ShownStore extends Store<Shown | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  show(text: string): void {
    this.set({ id: this.nextId++, text });
  }

  hide(): void {
    this.set(null);
  }
}
