export { QuilfenAuthService } from './QuilfenAuthService';
export { AccessTokenStore, type FlushableStore } from './accessToken';
export { FALLBACK_DEVICE_IDENTITY, readDeviceIdentity, type DeviceIdentity } from './deviceIdentity';
export { normaliseGatewayCode } from './gatewayCode';
export {
  AUTH_TIMING,
  ConnectFailure,
  type AuthConnection,
  type AuthTiming,
  type Credentials,
  type CurrentConnectionSource,
  type NewUser,
  type PasswordReset,
  type PushTags,
  type PushTokenSource,
  type QuilfenAuthServiceDeps,
} from './types';
