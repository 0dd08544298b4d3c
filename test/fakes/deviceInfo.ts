// A stand-in for the device-information service: each answer is a value, or an Error to reject with.
import type { DeviceInfoService } from '../../src/platform/types';

/**
 * An answer left out makes its call reject; null, for the iOS identifier, is an answer of its own
 * and is returned.
 */
export interface FakeDeviceAnswers {
  readonly androidFingerprint?: string | Error;
  readonly iosVendorIdentifier?: string | null | Error;
}

export class FakeDeviceInfo implements DeviceInfoService {
  androidCalls = 0;
  iosCalls = 0;

  /**
   * Read afresh at each call, so a test may replace the answers between two calls.
   */
  constructor(public answers: FakeDeviceAnswers = {}) {}

  async androidFingerprint(): Promise<string> {
    // Counted before the answer is looked at, so a call that rejects counts too.
    this.androidCalls += 1;
    const answer = this.answers.androidFingerprint;
    if (answer === undefined) throw new Error('No Android fingerprint on this fake device');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async iosVendorIdentifier(): Promise<string | null> {
    this.iosCalls += 1;
    const answer = this.answers.iosVendorIdentifier;
    if (answer === undefined) throw new Error('No iOS vendor identifier on this fake device');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
