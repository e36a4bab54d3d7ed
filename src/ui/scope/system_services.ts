// The two small platform services that every screen reaches through the app scope.
import { browserBiometrics, type BiometricCapability } from '../../platform/biometrics';
import { capacitorClipboard, type ClipboardPort } from '../../platform/clipboard';

export class SystemClipboard {
  constructor(private readonly port: ClipboardPort) {}

  /** Puts the text on the clipboard as plain text; completes when the platform has it. */
  write(text: string): Promise<void> {
    return this.port.writeText(text);
  }

  /** The clipboard's plain text, or null when it holds none or cannot be read. */
  async read(): Promise<string | null> {
    try {
      const content = await this.port.read();
      return content.type.startsWith('text/plain') && content.value !== '' ? content.value : null;
    } catch {
      return null;
    }
  }
}

export class LocalAuthBiometrics {
  constructor(private readonly capability: BiometricCapability) {}

  /** True when the phone supports local authentication and has a biometric enrolled; false on any failure. */
  async isAvailable(): Promise<boolean> {
    try {
      if (!(await this.capability.isDeviceSupported())) return false;
      return (await this.capability.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }
}

/** The app's one clipboard. */
export const systemClipboard = new SystemClipboard(capacitorClipboard);

export function platformBiometrics(): LocalAuthBiometrics {
  return new LocalAuthBiometrics(browserBiometrics());
}
