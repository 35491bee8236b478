import { isAndroid, isNativePlatform } from './platform-info';

/** The Android app's own plugin: whether the build carries a push configuration. */
interface PushSetupPlugin {
  isConfigured(): Promise<{ value: boolean }>;
}

let pushSetup: PushSetupPlugin | undefined;

/**
 * An Android build without its installation's google-services.json has no push service, and
 * the push plugin's register() ends the app there instead of failing: such a build, or one
 * that cannot say, goes without push.
 */
async function canRegister(): Promise<boolean> {
  if (!isAndroid()) return true;
  try {
    const { registerPlugin } = await import('@capacitor/core');
    pushSetup ??= registerPlugin<PushSetupPlugin>('PushSetup');
    return (await pushSetup.isConfigured()).value === true;
  } catch {
    return false;
  }
}

/**
 * Asks for permission and registers with the push service, only on a phone. The token arrives
 * through `onToken`; the other push events change nothing in the app. Resolves once the
 * listeners are attached (or push is left out); never rejects.
 */
export async function setUpPush(onToken: (token: string) => void): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    if (!(await canRegister())) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    void PushNotifications.requestPermissions()
      .then((answer) => (answer.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined);
    await Promise.all([
      PushNotifications.addListener('registration', (token) => onToken(token.value)).catch(() => undefined),
      PushNotifications.addListener('registrationError', () => undefined).catch(() => undefined),
      PushNotifications.addListener('pushNotificationReceived', () => undefined).catch(() => undefined),
      PushNotifications.addListener('pushNotificationActionPerformed', () => undefined).catch(() => undefined),
    ]);
  } catch {
    // no push on this phone
  }
}
