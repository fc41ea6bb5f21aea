// Every group of request handlers, in the order they are registered at start.
import { registerAuthHandlers } from './auth/authHandlers';
import { registerUpdateInstallHandler } from './autoUpdate';
import { registerDbHandlers } from './db/dbHandlers';
import { registerFileHandlers } from './files/fileHandlers';
import { registerColumnMetadataHandlers } from './fusion/columns/columnMetadataHandlers';
import { registerOAuthHandlers } from './fusion/oauth/oauthHandlers';
import { registerMetadataHandlers } from './fusion/otbi/metadataHandlers';
import { registerSoapHandlers } from './fusion/soapHandlers';
import { registerSsoHandlers } from './fusion/sso/ssoHandlers';
import type { Registrar } from './lifecycle';
import { registerNoticeHandlers } from './noticeHandlers';
import { registerPerformanceHandlers } from './performance';
import { registerShellHandlers } from './shellHandlers';
import { registerNewTabStorageHandlers } from './tabs/newTabStorageHandlers';
import { registerVersionInfoHandler } from './versionInfo';
import { registerThemeModeHandlers, registerWindowControlHandlers } from './windowHandlers';

export const REGISTRARS: readonly Registrar[] = [
  registerWindowControlHandlers,
  registerFileHandlers,
  registerThemeModeHandlers,
  registerAuthHandlers,
  registerDbHandlers,
  registerSoapHandlers,
  registerNewTabStorageHandlers,
  registerColumnMetadataHandlers,
  registerMetadataHandlers,
  registerPerformanceHandlers,
  registerSsoHandlers,
  registerOAuthHandlers,
  registerVersionInfoHandler,
  registerShellHandlers,
  registerUpdateInstallHandler,
  registerNoticeHandlers,
];
