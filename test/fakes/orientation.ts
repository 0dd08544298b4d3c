// A stand-in for the orientation service that records every request.
import type { Orientation, OrientationService } from '../../src/platform/types';

export class FakeOrientation implements OrientationService {
  /** Each request's list, in order. */
  readonly requests: Orientation[][] = [];
  /** When set, every request rejects with it (after being recorded). */
  failure: Error | null = null;

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.requests.push([...orientations]);
    if (this.failure !== null) throw this.failure;
  }
}
