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
export {
  createLovsManager,
  LOV_TYPES,
  LovType,
  lovsManager,
  type LovCache,
  type LovItem,
  type LovItems,
  type LovsCallback,
  type LovsManager,
  type LovsManagerDeps,
  type MessageBox,
} from './lovsManager';
export {
  createPushNotifications,
  PUSH_CHANNEL,
  PUSH_MIN_SERVER_VERSION,
  PUSH_TOKEN_DATE_KEY,
  PUSH_TOKEN_KEY,
  pushNotificationsAzure,
  type PushNotificationsAzure,
  type PushNotificationsDeps,
} from './pushNotifications';
