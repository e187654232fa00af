/*
 * Speaks the page protocol over a WebSocket: each outgoing frame has a type and an id, and
 * incoming frames are matched to their sender by that id. Requests wait in a pending map until
 * their answer settles them. Listener snapshots pile up per id, and waitFor sleeps until enough
 * have arrived. Frames that no request is waiting for are kept in errors, where waitFor also
 * looks.
 */
import WebSocket from 'ws';

export interface WireError extends Error {
  code: string;
}

type Frame = { t: string; id: number | string | null; [k: string]: unknown };

/** A bare page-protocol client for server tests and benchmarks. */
export class TestDbClient {
  readonly socket: WebSocket;
  /**
   * Requests and listeners draw from the same counter, so an id never stands for both.
   */
  #next = 1;
  readonly #pending = new Map<number | string, { resolve(v: unknown): void; reject(e: WireError): void }>();
  readonly #snapshots = new Map<number | string, Frame[]>();
  readonly #waiters = new Map<number | string, () => void>();
  readonly errors: Frame[] = [];

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => this.#receive(JSON.parse(data.toString()) as Frame));
    // Without this, requests still open when the connection drops would never settle.
    socket.on('close', () => {
      for (const pending of this.#pending.values())
        pending.reject(Object.assign(new Error('connection closed'), { code: 'unavailable' }));
      this.#pending.clear();
    });
  }

  static open(baseUrl: string): Promise<TestDbClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/db`);
    return new Promise((resolve, reject) => {
      // The client, and with it the message handler, is created in the open event itself, so
      // frames that follow are not lost.
      socket.once('open', () => resolve(new TestDbClient(socket)));
      socket.once('error', reject);
    });
  }

  #receive(frame: Frame): void {
    const id = frame.id;
    if (frame.t === 'snap' && id !== null) {
      const list = this.#snapshots.get(id) ?? [];
      list.push(frame);
      this.#snapshots.set(id, list);
      // Wakes a waitFor on this listener, which then counts again by itself.
      this.#waiters.get(id)?.();
      return;
    }
    const pending = id === null ? undefined : this.#pending.get(id);
    // Listeners have no pending entry, so a failed listen ends up here. Waking the waiter lets
    // waitFor return at once instead of running into its deadline.
    if (!pending) {
      this.errors.push(frame);
      if (id !== null) this.#waiters.get(id)?.();
      return;
    }
    this.#pending.delete(id!);
    if (frame.t === 'ok') pending.resolve(frame.result);
    else pending.reject(Object.assign(new Error(String(frame.message)), { code: String(frame.code) }));
  }

  request<T = unknown>(t: string, fields: Record<string, unknown> = {}): Promise<T> {
    const id = this.#next++;
    this.socket.send(JSON.stringify({ t, id, ...fields }));
    // The entry is added after the send but in the same synchronous run, so no answer can be
    // handled before it is in place.
    return new Promise<T>((resolve, reject) =>
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  sendRaw(frame: string): void {
    this.socket.send(frame);
  }

  /** Starts a listener; snapshots collect under the returned id. */
  listen(target: { doc: string } | { query: unknown }): number {
    const id = this.#next++;
    this.socket.send(JSON.stringify({ t: 'listen', id, ...target }));
    return id;
  }

  unlisten(id: number): void {
    this.socket.send(JSON.stringify({ t: 'unlisten', id }));
  }

  /**
   * Holds everything received since the listener started; nothing is removed, so the counts given
   * to waitFor are totals.
   */
  snapshots(id: number): Frame[] {
    return this.#snapshots.get(id) ?? [];
  }

  /** Waits until the listener holds `count` snapshots (or an error), within `ms`. */
  async waitFor(id: number, count: number, ms = 2000): Promise<Frame[]> {
    const deadline = Date.now() + ms;
    // The condition is checked again after each wake-up. With a count of 2, the first snapshot
    // wakes the loop, it finds 1, and it sleeps again for the time that is left.
    while (this.snapshots(id).length < count && !this.errors.some((e) => e.id === id)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`listener ${id}: ${this.snapshots(id).length} of ${count} snapshots`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        // There is one waiter per id, so wait on a listener from one place at a time. The waiter
        // stays in the map after use; calling it again does nothing, as its promise is already
        // settled.
        this.#waiters.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.snapshots(id);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no further close event, so waiting for one would hang.
      if (this.socket.readyState === WebSocket.CLOSED) return resolve();
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
