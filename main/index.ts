// Application entry. Imports run in this order: settings, account-backend clients and local stores,
// Fusion modules, the logger, then the steps below.
import './bootstrapEnv';
import { registerAuthHandlers } from './auth/authHandlers';
import { registerDbHandlers } from './db/dbHandlers';
import { registerFileHandlers } from './files/fileHandlers';
import { registerNewTabStorageHandlers } from './tabs/newTabStorageHandlers';
import { registerSoapHandlers } from './fusion/soapHandlers';
import { registerColumnMetadataHandlers } from './fusion/columns/columnMetadataHandlers';
import { registerMetadataHandlers } from './fusion/otbi/metadataHandlers';
import { registerSsoHandlers } from './fusion/sso/ssoHandlers';
import { registerOAuthHandlers } from './fusion/oauth/oauthHandlers';
import { ProtocolHandler } from './fusion/protocolHandler';
import { mainLogger } from './logger';
import { createMainLifecycle } from './lifecycle';

void mainLogger;
void createMainLifecycle({
  registrars: {
    registerFileHandlers,
    registerAuthHandlers,
    registerDbHandlers,
    registerSoapHandlers,
    registerNewTabStorageHandlers,
    registerColumnMetadataHandlers,
    registerMetadataHandlers,
    registerSsoHandlers,
    registerOAuthHandlers,
  },
  createProtocolHandler: (app) => new ProtocolHandler(app),
});
