// The worker that draws the topology (topologyPainter.ts).
import { TopologyPainter } from './topologyPainter';
import type { FromPainter, ToPainter } from './topologyWire';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToPainter>) => void) | null; postMessage(r: FromPainter): void };
// The latest frame is drawn as soon as the messages that came before it are read: the worker's own
// display frames would hold it back when the compositor is slow to take the last picture.
const painter = new TopologyPainter(
  (r) => scope.postMessage(r),
  (draw) => setTimeout(draw, 0),
);
scope.onmessage = (e) => painter.handle(e.data);
