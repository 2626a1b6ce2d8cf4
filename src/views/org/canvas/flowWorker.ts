// The worker that draws the canvas's moving edges, off the page's main thread.
import { FlowPainter, type FlowMessage, type FlowReply } from './flowPainter';

const scope = self as unknown as { onmessage: ((e: MessageEvent<FlowMessage>) => void) | null; postMessage(r: FlowReply): void };
const painter = new FlowPainter((r) => scope.postMessage(r));
scope.onmessage = (e) => painter.handle(e.data);
