/*
 * Both questions go through one private method, which counts the call, yields once and then runs
 * the given function, so an answer that throws reaches the caller as a rejected promise.
 */
import type {
  AndroidBuildFacts,
  DeviceFactsService,
  IosDeviceFacts,
} from '../../src/platform/device_facts_types';

/** Test platform: gives the facts it was made with and counts the questions. */
export class FakeDeviceFacts implements DeviceFactsService {
  calls = 0;

  constructor(
    readonly platform: 'android' | 'ios' | 'other',
    private readonly answer: () => AndroidBuildFacts | IosDeviceFacts,
  ) {}

  androidInfo(): Promise<AndroidBuildFacts> {
    return this.ask() as Promise<AndroidBuildFacts>;
  }

  iosInfo(): Promise<IosDeviceFacts> {
    return this.ask() as Promise<IosDeviceFacts>;
  }

  private async ask(): Promise<AndroidBuildFacts | IosDeviceFacts> {
    // Counted before the answer runs, so failed questions count too.
    this.calls += 1;
    await Promise.resolve();
    return this.answer();
  }
}
