import { installFakeDesktopShell } from './desktopShell';
import { installFakeMobileShell } from './mobileShell';

// Bundled into an init script for browser tests.
(window as unknown as { __installFakes: unknown }).__installFakes = {
  desktop: installFakeDesktopShell,
  mobile: installFakeMobileShell,
};
