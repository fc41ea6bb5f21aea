// Application entry. Imports run in this order: settings, account-backend clients and local stores,
// Fusion modules, the logger, then the steps below.
import './bootstrapEnv';
import { REGISTRARS } from './handlers';
import { ProtocolHandler } from './fusion/protocolHandler';
import { mainLogger } from './logger';
import { createMainLifecycle } from './lifecycle';

void mainLogger;
void createMainLifecycle({
  registrars: REGISTRARS,
  createProtocolHandler: (app) => new ProtocolHandler(app),
});
