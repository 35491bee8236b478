import { isNativePlatform } from './platform-info';

/**
 * Asks for permission and registers with the push service, only on a phone. The token arrives
 * through `onToken`; the other push events change nothing in the app.
 */
export function setUpPush(onToken: (token: string) => void): void {
  if (!isNativePlatform()) return;
  void import('@capacitor/push-notifications')
    .then(({ PushNotifications }) => {
      void PushNotifications.requestPermissions()
        .then((answer) => (answer.receive === 'granted' ? PushNotifications.register() : undefined))
        .catch(() => undefined);
      void PushNotifications.addListener('registration', (token) => onToken(token.value)).catch(() => undefined);
      void PushNotifications.addListener('registrationError', () => undefined).catch(() => undefined);
      void PushNotifications.addListener('pushNotificationReceived', () => undefined).catch(() => undefined);
      void PushNotifications.addListener('pushNotificationActionPerformed', () => undefined).catch(() => undefined);
    })
    .catch(() => undefined);
}
