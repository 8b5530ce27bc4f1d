// The inbox action, loaded with its first call.
export { handleInboxLoadAction, type InboxLoadData } from './handleInboxLoadAction';
