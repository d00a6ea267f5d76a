import { platform } from '../../../platform';

/**
 * The identifier sent with every sign-in: Android's build identifier (on the web, a stable id of
 * this browser). Null when the platform cannot tell.
 */
export async function getDeviceId(): Promise<string | null> {
  try {
    const id = await platform.device.getBuildId();
    return id ? id : null;
  } catch (error) {
    console.log('Device id could not be read: ' + String(error));
    return null;
  }
}
