/**
 * The phone's identifier. It may be empty (the phone refuses to tell) or absent (null);
 * a failure of the service itself is a PlatformError.
 */
export interface DeviceIdService {
  getId(): Promise<string | null>;
}
