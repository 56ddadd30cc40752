export {
  appConnection,
  createAppConnection,
  SIGN_IN_TIMEOUT_MS,
  type AppConnection,
  type AuthCredentials,
  type ConnectionBanner,
  type ConnectionState,
  type LoadingMask,
  type RequestLayerDeps,
  type SignInFunction,
} from './appConnection';
export {
  AUDIT_MASK,
  CallsAudit,
  SECRET_QUERY_PARAMETERS,
  callsAudit,
  callsAuditDataSource,
  isSuccessfulCall,
  maskSecretQueryValues,
  type CallAuditEntry,
  type CallsAuditOptions,
  type CompletedCall,
} from './callsAudit';
export * from './services';
