/** The offline settings screen, loaded the first time it is opened. */
export { createOfflineOptionsView, type OfflineOptionsView } from './offlineOptionsView';
