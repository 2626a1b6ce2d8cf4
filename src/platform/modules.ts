/*
 * Gathers functions and host flags of the sibling platform modules into one frozen object. Its
 * entries are taken once, when this module is evaluated, so the flags are plain copies and calls
 * go straight to the sibling's function. The registry is spread in before the later keys, so one
 * of those with the same name would replace its entry. The freeze is shallow: it fixes the
 * entries, not what they point to.
 */
import * as host from './host';
import { invoke, listen } from './shell';
import { proxyFetch } from './http';
import * as files from './files';
import * as fileActions from './fileActions';
import { logger } from './logger';
import { disconnectWs, isWsConnected, onWsEvent, reconnectWsNow } from './eventBus';
import { authModule } from './auth';
import { serverRegistryModule } from './servers';

/**
 * Both also feed platformModule, but differently: the registry is spread whole, so a member added
 * there appears by itself, while an auth member has to be listed by name.
 */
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
  canOpenPopupWindow: fileActions.canOpenPopupWindow,
  checkForUpdate: files.checkForUpdate,
  downloadFile: fileActions.downloadFile,
  getAppVersion: files.getAppVersion,
  getAssetUrl: fileActions.getAssetUrl,
  onDragDrop: files.onDragDrop,
  openExternalUrl: files.openExternalUrl,
  openFileDialog: fileActions.openFileDialog,
  openFileWithDefault: fileActions.openFileWithDefault,
  openPopupWindow: fileActions.openPopupWindow,
  readFileBase64: files.readFileBase64,
  relaunchApp: files.relaunchApp,
  saveAttachment: fileActions.saveAttachment,
  saveFileDialog: fileActions.saveFileDialog,
  showInFolder: fileActions.showInFolder,
  writeFile: fileActions.writeFile,
  writeTextFile: fileActions.writeTextFile,
  logger,
  onWsEvent,
  disconnectWs,
  reconnectWsNow,
  isWsConnected,
});
