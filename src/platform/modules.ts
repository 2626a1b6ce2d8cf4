import * as host from './host';
import { invoke, listen } from './shell';
import { proxyFetch } from './http';
import * as files from './files';
import { logger } from './logger';
import { disconnectWs, isWsConnected, onWsEvent, reconnectWsNow } from './eventBus';
import { authModule } from './auth';
import { serverRegistryModule } from './servers';

export { authModule, serverRegistryModule };

/**
 * The platform operations by name, for callers that reach one on demand.
 */
export const platformModule = Object.freeze({
  IS_MOBILE_SHELL: host.IS_MOBILE_SHELL,
  IS_LOCAL_WEB: host.IS_LOCAL_WEB,
  IS_MOBILE_BROWSER: host.IS_MOBILE_BROWSER,
  IS_DESKTOP_SHELL: host.IS_DESKTOP_SHELL,
  IS_WEB: host.IS_WEB,
  authFetch: authModule.authFetch,
  checkAuth: authModule.checkAuth,
  login: authModule.login,
  logout: authModule.logout,
  ...serverRegistryModule,
  invoke,
  listen,
  proxyFetch,
  canOpenPopupWindow: files.canOpenPopupWindow,
  checkForUpdate: files.checkForUpdate,
  downloadFile: files.downloadFile,
  getAppVersion: files.getAppVersion,
  getAssetUrl: files.getAssetUrl,
  onDragDrop: files.onDragDrop,
  openExternalUrl: files.openExternalUrl,
  openFileDialog: files.openFileDialog,
  openFileWithDefault: files.openFileWithDefault,
  openPopupWindow: files.openPopupWindow,
  readFileBase64: files.readFileBase64,
  relaunchApp: files.relaunchApp,
  saveAttachment: files.saveAttachment,
  saveFileDialog: files.saveFileDialog,
  showInFolder: files.showInFolder,
  writeFile: files.writeFile,
  writeTextFile: files.writeTextFile,
  logger,
  onWsEvent,
  disconnectWs,
  reconnectWsNow,
  isWsConnected,
});
