// Shared animation classes; the keyframes live in the global stylesheet.
export const fadeMotion = 'data-[state=open]:animate-[qm-fade-in_150ms_ease-out] data-[state=closed]:animate-[qm-fade-out_100ms_ease-in]';
export const popMotion = 'data-[state=open]:animate-[qm-pop-in_150ms_ease-out] data-[state=closed]:animate-[qm-pop-out_100ms_ease-in]';
export const panelMotion = 'data-[state=open]:animate-[qm-panel-in_150ms_ease-out] data-[state=closed]:animate-[qm-panel-out_100ms_ease-in]';

/** Floating surfaces (menus, select lists, tooltips). */
export const floatingSurface = 'z-50 rounded-lg border border-line bg-card text-fg shadow-[var(--shadow-lg)]';
