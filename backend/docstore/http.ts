// The document store over HTTP (under /db) and WebSocket (/db/ws), with the access policy applied
// to every request on behalf of the caller named by its ID token: what the server mounts.
export { docStoreErrorReply, isDocStoreError } from './errors';
export { hasWaiver, releasePushToken } from './guardedWrite';
export { type DocStoreRoutesOptions, registerDocStoreRoutes } from './httpRoutes';
export { requestCaller } from './requestCaller';
export {
  attachDocStoreSocket,
  type DocStoreSocketOptions,
  type SocketLimits,
  WS_PATH,
} from './socketUpgrade';
