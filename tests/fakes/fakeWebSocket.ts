/**
 * A WebSocket for unit tests: it opens (or, while `refuse` is set, fails) on the next turn, and
 * closes on the turn after `close()`, as a real one does. Every instance is kept in `all`.
 */
export class FakeWebSocket {
  static all: FakeWebSocket[] = [];
  static refuse = false;
  static reset(): void {
    FakeWebSocket.all = [];
    FakeWebSocket.refuse = false;
  }
  static open(): FakeWebSocket[] {
    return FakeWebSocket.all.filter((s) => s.readyState === 1);
  }

  readonly createdAt = Date.now();
  readyState = 0;
  sent: string[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.all.push(this);
    void Promise.resolve().then(() => {
      if (this.readyState !== 0) return;
      if (FakeWebSocket.refuse) {
        this.onerror?.({});
        this.finish(1006, '');
      } else {
        this.readyState = 1;
        this.onopen?.({});
      }
    });
  }

  /** A frame from the server. */
  receive(msg: unknown): void {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
  }

  /** The server ends the connection. */
  drop(code = 1006, reason = ''): void {
    this.finish(code, reason);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    void Promise.resolve().then(() => this.finish(1005, ''));
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
}
