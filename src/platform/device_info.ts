// Facts about the phone: the supported ABIs (which update package fits) and the Android
// release, maker and model (the device line of a bug report). A browser has neither, so its
// ABI list is empty and the Android facts cannot be read; callers then use their fallbacks.

export interface AndroidFacts {
  readonly release: string;
  readonly maker: string;
  readonly model: string;
}

export interface DeviceInfo {
  /** Supported ABIs, preferred first ("arm64-v8a", "armeabi-v7a", …). */
  supportedAbis(): Promise<readonly string[]>;
  /** Fails with `DeviceInfoUnavailable` when the device cannot be read. */
  android(): Promise<AndroidFacts>;
}

export class DeviceInfoUnavailable extends Error {
  override name = 'DeviceInfoUnavailable';
}

export const browserDeviceInfo: DeviceInfo = {
  async supportedAbis() {
    return [];
  },
  async android() {
    throw new DeviceInfoUnavailable('a browser is not an Android device');
  },
};

/** A device for tests; without Android facts it behaves like the browser. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public abis: readonly string[] = [],
    public facts: AndroidFacts | null = null,
  ) {}

  async supportedAbis(): Promise<readonly string[]> {
    return [...this.abis];
  }

  async android(): Promise<AndroidFacts> {
    if (this.facts === null) throw new DeviceInfoUnavailable('no device facts');
    return this.facts;
  }
}
