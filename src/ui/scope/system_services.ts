// The two small platform services that every screen reaches through the app scope.
//
// A secret put on the clipboard (recovery words, a backup key) is taken off again after a while.
// The one pending clear belongs to the clipboard, not to the page that copied: it still happens
// after that page has gone, and a newer copy of a secret restarts it for the newer text only.
import { browserBiometrics, type BiometricCapability } from '../../platform/biometrics';
import { capacitorClipboard, type ClipboardPort } from '../../platform/clipboard';
import { systemClock, type Clock, type Timer } from '../../platform/clock';

/** How long a copied secret stays on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

export class SystemClipboard {
  private pendingClear: Timer | null = null;
  /** Rises with each copied secret, so a clear that was overtaken leaves the newer one alone. */
  private secretCopies = 0;

  constructor(
    private readonly port: ClipboardPort,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Puts the text on the clipboard as plain text; completes when the platform has it. */
  write(text: string): Promise<void> {
    return this.port.writeText(text);
  }

  /**
   * Puts a secret on the clipboard and clears it after `clearAfterMs`, but only while the
   * clipboard still holds exactly that text: what the user copied since is left alone. A
   * clipboard that cannot be read back is cleared all the same, since the secret may still be
   * on it. A failed write passes on and starts no timer.
   */
  async writeSecret(text: string, clearAfterMs: number): Promise<void> {
    await this.port.writeText(text);
    const copy = ++this.secretCopies;
    this.pendingClear?.cancel();
    this.pendingClear = this.clock.timer(clearAfterMs, () => void this.clearSecret(copy, text));
  }

  private async clearSecret(copy: number, text: string): Promise<void> {
    const now = await this.read();
    if (copy !== this.secretCopies || (now !== null && now !== text)) return;
    this.pendingClear = null;
    await this.port.writeText('').catch(() => {});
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
