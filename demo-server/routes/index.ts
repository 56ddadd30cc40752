import type { Router } from '../router';
import { registerSessionRoutes } from './session';

/** Every family of operations; a new family file adds its register function here. */
export function registerRoutes(router: Router): void {
  registerSessionRoutes(router);
}
