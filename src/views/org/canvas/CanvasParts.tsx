// Pieces drawn inside the diagram canvas: the zoom panel and the line of a connection being made.
import { Panel, useReactFlow, type ConnectionLineComponentProps } from '@xyflow/react';
import type { ReactElement, ReactNode } from 'react';
import { IconPlus } from '../../../platform/icons';
import { IconMinus } from '../../../platform/laterIcons';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../../../ui';
import { FIT_VIEW_PADDING } from './canvasGeometry';

/** A hover text for a control; shown after 300 ms on the given side. */
export function Tip({ label, side = 'top', children }: { label: string; side?: 'top' | 'bottom' | 'left' | 'right'; children: ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side={side}>{label}</TooltipContent>
    </Tooltip>
  );
}

/** Four corners pointing outwards: fit everything into the view. */
export function IconFitView({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
    </svg>
  );
}

function ZoomButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tip label={label} side="left">
      <Button variant="toggle" size="iconSm" aria-label={label} onClick={onClick}>
        {children}
      </Button>
    </Tip>
  );
}

export function CanvasZoomPanel() {
  const flow = useReactFlow();
  return (
    <Panel position="top-right" style={{ margin: 12 }} className="orgZoomPanel nokey">
      <ZoomButton label="放大" onClick={() => void flow.zoomIn()}>
        <IconPlus size={16} />
      </ZoomButton>
      <ZoomButton label="缩小" onClick={() => void flow.zoomOut()}>
        <IconMinus size={16} />
      </ZoomButton>
      <ZoomButton label="适应视图" onClick={() => void flow.fitView({ padding: FIT_VIEW_PADDING })}>
        <IconFitView />
      </ZoomButton>
    </Panel>
  );
}

/** The line from the handle where a connection began to the pointer, dashed, with end dots. */
export function OrgConnectionLine({ fromX, fromY, toX, toY }: ConnectionLineComponentProps) {
  const midY = (fromY + toY) / 2;
  const color = 'var(--primary, var(--org-indigo-500))';
  return (
    <g data-testid="org-connection-line">
      <circle cx={fromX} cy={fromY} r={5} fill={color} />
      <path d={`M${fromX},${fromY} C${fromX},${midY} ${toX},${midY} ${toX},${toY}`} fill="none" stroke={color} strokeWidth={2.5} strokeDasharray="8 4" strokeLinecap="round" />
      <circle cx={toX} cy={toY} r={4} fill={color} opacity={0.6} />
    </g>
  );
}
