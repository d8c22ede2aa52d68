/**
 * Whether this page can have pushes at all: a secure origin with service workers, the Push API and notifications.
 * Apart from the push service itself, whose code loads later.
 */
export function offersWebPush(scope: Window = window): boolean {
  return 'serviceWorker' in scope.navigator && 'PushManager' in scope && 'Notification' in scope;
}
