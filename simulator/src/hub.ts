import { WebSocket } from 'ws';

/** The open door-message sockets, grouped by the site whose session opened them. */
export class DoorHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(siteId: number, socket: WebSocket): void {
    let set = this.sockets.get(siteId);
    if (set === undefined) {
      set = new Set();
      this.sockets.set(siteId, set);
    }
    set.add(socket);
    socket.on('close', () => set.delete(socket));
    // Anything the kiosk sends on this channel is ignored.
    socket.on('message', () => undefined);
    socket.on('error', () => undefined);
  }

  count(siteId?: number): number {
    if (siteId !== undefined) return this.open(siteId).length;
    let n = 0;
    for (const id of this.sockets.keys()) n += this.open(id).length;
    return n;
  }

  private open(siteId: number): WebSocket[] {
    return [...(this.sockets.get(siteId) ?? [])].filter((s) => s.readyState === WebSocket.OPEN);
  }

  /** Sends one frame to every open socket of the site; gives how many got it. */
  push(siteId: number, frame: string | Buffer): number {
    const targets = this.open(siteId);
    for (const socket of targets) {
      if (typeof frame === 'string') socket.send(frame);
      else socket.send(frame, { binary: true });
    }
    return targets.length;
  }

  pushJson(siteId: number, message: unknown): number {
    return this.push(siteId, JSON.stringify(message));
  }

  /** Closes the sockets of one site, or of every site. */
  closeAll(siteId?: number): number {
    let n = 0;
    for (const [id, set] of this.sockets) {
      if (siteId !== undefined && id !== siteId) continue;
      for (const socket of set) {
        n += socket.readyState === WebSocket.OPEN ? 1 : 0;
        socket.close(1001, 'closed by the simulator');
        setTimeout(() => socket.terminate(), 1000).unref();
      }
      set.clear();
    }
    return n;
  }
}
