import type { Router } from '../router';
import { registerAddressBookRoutes } from './addressBook';
import { registerFilingRoutes } from './filing';
import { registerListRoutes } from './lists';
import { registerMessageChangeRoutes } from './messagesChange';
import { registerMessageReadRoutes } from './messagesRead';
import { registerOfflineSyncRoutes } from './offlineSync';
import { registerRegisterRoutes } from './registers';
import { registerSessionRoutes } from './session';
import { registerSignInModeRoutes } from './signInModes';
import { registerViewRoutes } from './views';

/** Every family of operations; a new family file adds its register function here. */
export function registerRoutes(router: Router): void {
  registerSignInModeRoutes(router); // before the plain sign-in, whose routes it answers first
  registerSessionRoutes(router);
  registerMessageReadRoutes(router);
  registerMessageChangeRoutes(router);
  registerRegisterRoutes(router);
  registerAddressBookRoutes(router);
  registerFilingRoutes(router);
  registerViewRoutes(router);
  registerListRoutes(router);
  registerOfflineSyncRoutes(router);
}
