/** The screens of the password change, the recent servers and the server calls, loaded when first opened. */
export {
  AUDIT_CALLS_PAGE,
  auditCallRow,
  auditRemoteCalls,
  createAuditRemoteCalls,
  shownAddress,
  type AuditCallRow,
  type AuditCallsModel,
  type AuditRemoteCalls,
  type AuditRemoteCallsDeps,
} from './auditCallsView';
export {
  createServersListView,
  SERVERS_PAGE,
  type ServerRow,
  type ServersListView,
  type ServersListViewDeps,
  type ServersViewModel,
} from './serversListView';
export {
  createPasswordChangeView,
  PASSWORD_CHANGE_PAGE,
  type PasswordChangeScreenState,
  type PasswordChangeView,
  type PasswordChangeViewDeps,
  type PasswordChangeViewModel,
} from './passwordChangeView';
