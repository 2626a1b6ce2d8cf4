// The page's event bus for unit tests: handlers subscribe as they do in the app, a test emits.
type Handler = (event: string, data: any) => void;

const handlers = new Set<Handler>();

export const fakeBus = {
  handlers,
  emit(event: string, data: unknown) {
    [...handlers].forEach((h) => h(event, data));
  },
  /** What `vi.mock` puts in place of src/platform/eventBus: no socket is ever opened. */
  module: {
    onWsEvent(h: Handler) {
      handlers.add(h);
      return () => void handlers.delete(h);
    },
    reconnectWsNow() {},
    disconnectWs() {},
    isWsConnected: () => false,
  },
};
