// Whether the kiosk can reach the club server right now, as its requests, its door channel and
// the device's connectivity tell it: what the status line on the check-in screens shows.
import type { ConnectivityResult } from '../../platform/connectivity_types';
import { ProcessState } from '../process_state';

/** A door channel down for longer than this counts as a broken link. */
const CHANNEL_GRACE_MS = 5000;

export class ConnectionStatus {
  /** Since when the device has had no network, if it has none now. */
  private static offlineSince: number | undefined;
  /** Since when requests have failed to reach the server, until one is answered. */
  private static unreachableSince: number | undefined;
  /** Since when the door channel has not been open, while the kiosk wants one. */
  private static channelDownSince: number | undefined;

  private static version = 0;
  private static readonly listeners = new Set<() => void>();

  /** For `useSyncExternalStore`: told after every change. */
  static subscribe(listener: () => void): () => void {
    ConnectionStatus.listeners.add(listener);
    return () => ConnectionStatus.listeners.delete(listener);
  }

  static getSnapshot(): number {
    return ConnectionStatus.version;
  }

  /** When the status last changed. */
  static changedAt = 0;

  private static changed(): void {
    ConnectionStatus.changedAt = Date.now();
    ConnectionStatus.version++;
    for (const listener of [...ConnectionStatus.listeners]) listener();
  }

  static connectivityChanged(result: ConnectivityResult): void {
    const offline = result === 'none';
    if (offline === (ConnectionStatus.offlineSince !== undefined)) return;
    ConnectionStatus.offlineSince = offline ? Date.now() : undefined;
    ConnectionStatus.changed();
  }

  /** When the server last answered a request (with any status), or 0. */
  static answeredAt = 0;
  /** When a request last failed to reach the server, or 0. */
  static failedAt = 0;

  /**
   * Whether the last word on the server is that it answers: a request answered, or another sign
   * of life at `aliveAt`, after the last request that could not reach it and any other sign of
   * trouble at `troubleAt`.
   */
  static serverAnswers(aliveAt = 0, troubleAt = 0): boolean {
    const alive = Math.max(ConnectionStatus.answeredAt, aliveAt);
    // At the same moment, trouble wins: it is the news.
    return alive > 0 && alive > Math.max(ConnectionStatus.failedAt, troubleAt);
  }

  /** The server answered a request (with any status). */
  static serverReached(): void {
    ConnectionStatus.answeredAt = Date.now();
    ConnectionStatus.reachable();
  }

  private static reachable(): void {
    if (ConnectionStatus.unreachableSince === undefined) return;
    ConnectionStatus.unreachableSince = undefined;
    ConnectionStatus.changed();
  }

  /** A request could not reach the server (no connection, refused, timed out). */
  static serverUnreachable(): void {
    ConnectionStatus.failedAt = Date.now();
    if (ConnectionStatus.unreachableSince !== undefined) return;
    ConnectionStatus.unreachableSince = Date.now();
    ConnectionStatus.changed();
  }

  /** The kiosk wants a door channel that is not open (yet). */
  static channelDown(): void {
    if (ConnectionStatus.channelDownSince !== undefined) return;
    ConnectionStatus.channelDownSince = Date.now();
    ConnectionStatus.changed();
  }

  /** The door channel is open: the server is reachable too. */
  static channelOpen(): void {
    const had = ConnectionStatus.channelDownSince !== undefined;
    ConnectionStatus.channelDownSince = undefined;
    if (had) ConnectionStatus.changed();
    // Reachable, though no request was answered: the channel's own silence is measured apart.
    ConnectionStatus.reachable();
  }

  /** No channel is wanted (signed out): its absence is no fault. */
  static channelStopped(): void {
    if (ConnectionStatus.channelDownSince === undefined) return;
    ConnectionStatus.channelDownSince = undefined;
    ConnectionStatus.changed();
  }

  /**
   * Since when the kiosk has been cut off from the club server (no network, requests failing,
   * or the door channel down for more than 5 s), or undefined while all is well.
   */
  static problemSince(now: number = Date.now()): number | undefined {
    const since: number[] = [];
    if (ConnectionStatus.offlineSince !== undefined) since.push(ConnectionStatus.offlineSince);
    if (ConnectionStatus.unreachableSince !== undefined)
      since.push(ConnectionStatus.unreachableSince);
    const channel = ConnectionStatus.channelDownSince;
    if (channel !== undefined && now - channel > CHANNEL_GRACE_MS) since.push(channel);
    return since.length === 0 ? undefined : Math.min(...since);
  }

  /** Whether anything is pending that may become a problem with time (a channel in its grace). */
  static get watching(): boolean {
    return (
      ConnectionStatus.offlineSince !== undefined ||
      ConnectionStatus.unreachableSince !== undefined ||
      ConnectionStatus.channelDownSince !== undefined
    );
  }

  /** All well again, as at start; the listeners are told. */
  private static reset(): void {
    ConnectionStatus.offlineSince = undefined;
    ConnectionStatus.unreachableSince = undefined;
    ConnectionStatus.channelDownSince = undefined;
    ConnectionStatus.answeredAt = 0;
    ConnectionStatus.failedAt = 0;
    ConnectionStatus.changed();
  }

  static {
    ProcessState.onReset(() => ConnectionStatus.reset());
  }
}
