import type { DeviceIdService } from './device_id';

export class FakeDeviceId implements DeviceIdService {
  constructor(public answer: () => Promise<string | null> = () => Promise.resolve('fake-device')) {}
  getId(): Promise<string | null> {
    return this.answer();
  }
}
