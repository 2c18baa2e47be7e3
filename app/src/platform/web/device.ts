import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../ports';

export function createCapacitorDevice(): DevicePort {
  return {
    async getInfo(): Promise<DeviceInfo | undefined> {
      try {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
        return {
          uuid: id.identifier,
          model: info.model,
          bridge: Capacitor.isNativePlatform() ? info.webViewVersion : 'web',
          platform: platformName(info.platform),
          version: info.osVersion,
        };
      } catch {
        return undefined;
      }
    },
  };
}

/** Platform names as the rest of the application compares them ("Android", "iOS"). */
function platformName(platform: string): string {
  if (platform === 'android') return 'Android';
  if (platform === 'ios') return 'iOS';
  return 'Web';
}
