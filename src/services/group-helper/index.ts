export { ACTIVE_GROUP_KEY, GroupsHelper, type GroupMembership, type GroupsHelperDeps } from './GroupsHelper';
