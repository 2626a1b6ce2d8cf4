// The worker that draws the topology (topologyPainter.ts).
import { TopologyPainter } from './topologyPainter';
import type { FromPainter, ToPainter } from './topologyWire';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToPainter>) => void) | null; postMessage(r: FromPainter): void };
const painter = new TopologyPainter((r) => scope.postMessage(r));
scope.onmessage = (e) => painter.handle(e.data);
