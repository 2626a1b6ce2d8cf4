import { IS_MOBILE_SHELL } from './host';

/**
 * The mobile shell's notice that the app became active or inactive, through its app plug-in.
 * Outside the mobile shell nothing is loaded and nothing fires. Answers the unsubscribe.
 */
export async function onAppStateChange(fn: (active: boolean) => void): Promise<() => void> {
  if (!IS_MOBILE_SHELL) return () => {};
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('appStateChange', (state) => fn(state.isActive === true));
  return () => void handle.remove().catch(() => {});
}
