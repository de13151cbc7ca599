import type { DeviceIdService } from './device_id';
import { PlatformError } from '../platform_error';

const KEY = 'tolvaro.deviceId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Browsers have no phone identifier, and a fingerprint would be a tracking device: the id
 * is random, made once per install and kept beside the other preferences.
 */
export class WebDeviceId implements DeviceIdService {
  constructor(private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'> = () => window.localStorage) {}
  getId(): Promise<string | null> {
    try {
      const storage = this.storage();
      let id = storage.getItem(KEY);
      // Stryker disable next-line ConditionalExpression: the pattern refuses a missing id too (read as the text "null")
      if (id === null || !/^[0-9a-f]{32}$/.test(id)) {
        id = randomId();
        storage.setItem(KEY, id);
      }
      return Promise.resolve(id);
    } catch (e) {
      return Promise.reject(new PlatformError('device identifier unavailable', { cause: e }));
    }
  }
}
