export {
  AUTH_ERROR,
  HOME_STATE,
  PAIRING_STATE,
  RouteHelper,
  RouteRefusal,
  SIGN_IN_STATE,
  type RouteHelperDeps,
  type StateDefinition,
} from './RouteHelper';
export { UserSessionService, type UserSessionDeps } from './UserSessionService';
