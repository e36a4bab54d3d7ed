import { describe, expect, it } from 'vitest';
import { LocalAuthBiometrics, SystemClipboard } from './system_services';

describe('SystemClipboard', () => {
  it.each([
    ['plain text', { type: 'text/plain', value: 'norva:pay?to=abc' }, 'norva:pay?to=abc'],
    ['plain text with a charset', { type: 'text/plain;charset=utf-8', value: 'x' }, 'x'],
    ['an image', { type: 'image/png', value: 'data:image/png;base64,AA' }, null],
    ['nothing', { type: 'text/plain', value: '' }, null],
  ])('reads %s', async (_, content, expected) => {
    const clipboard = new SystemClipboard({ writeText: async () => {}, read: async () => content });
    await expect(clipboard.read()).resolves.toBe(expected);
  });

  it('answers null when the clipboard cannot be read, but passes a failed write on', async () => {
    const clipboard = new SystemClipboard({
      writeText: () => Promise.reject(new Error('denied')),
      read: () => Promise.reject(new Error('denied')),
    });
    await expect(clipboard.read()).resolves.toBeNull();
    await expect(clipboard.write('x')).rejects.toThrow('denied');
  });
});

describe('LocalAuthBiometrics', () => {
  it.each([
    ['supported with a fingerprint', async () => true, async () => ['fingerprint'], true],
    ['supported with nothing enrolled', async () => true, async () => [], false],
    ['not supported', async () => false, async () => ['fingerprint'], false],
    ['a failing query', () => Promise.reject(new Error('no plug-in')), async () => ['face'], false],
  ])('is available only when the phone has a biometric: %s', async (_, isDeviceSupported, enrolledBiometrics, expected) => {
    const biometrics = new LocalAuthBiometrics({ isDeviceSupported, enrolledBiometrics });
    await expect(biometrics.isAvailable()).resolves.toBe(expected);
  });
});
