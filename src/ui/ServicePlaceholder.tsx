import type { ReactNode } from 'react';

/** What a view that needs the backend shows while the service is not running. */
export function ServicePlaceholder({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className="flex h-full min-h-80 flex-col items-center justify-center gap-3 text-center text-muted" data-testid="service-placeholder">
      {icon}
      <h2 className="text-lg font-semibold text-fg">{title}</h2>
      <p className="text-sm">后端服务未启动，请启动后再进行使用</p>
    </div>
  );
}
