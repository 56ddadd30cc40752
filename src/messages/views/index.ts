/** The saved views: the store and its synchronisation with the server (`createViewsManagement`). */
export {
  createViewsManagement,
  type ViewsApp,
  type ViewsDeps,
  type ViewsDrawer,
  type ViewsManagement,
  type ViewsOperations,
  type ViewsSession,
} from './viewsManagement';
export type { SavedView } from './types';
