// The security family: which wallets are on this phone and which one is in use, hiding and
// showing them, removing a hidden one for good (its PIN is checked again inside the core), and
// fingerprint unlock.
import { BiometricOutcome, BiometricState, HiddenCheck, RemoveCheck, WalletRow } from '../../../src/native/core_generated/records';
import { CoreError } from '../core_error';
import { formatNv, type Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { WalletHeart, WalletRecord } from '../wallet_heart';

export const NOT_HIDDEN_BLOCKER = 'Hide this wallet before removing it.';
export const OPEN_SEND_BLOCKER = 'A payment from this wallet isn’t settled yet.';
export const FOUNDER_BLOCKER = 'This is the founder account. It is never removed.';

export function fundsBlocker(brevits: bigint): string {
  return `It still holds ${formatNv(brevits)} NV. Send it to another wallet before removing it.`;
}

/** What keeps a wallet on the phone; removal is allowed when nothing does. */
function blockers(wallet: Readonly<WalletRecord>, ledger: Ledger): string[] {
  const out: string[] = [];
  if (wallet.founder === true) out.push(FOUNDER_BLOCKER);
  if (!wallet.hidden) out.push(NOT_HIDDEN_BLOCKER);
  const balance = ledger.balanceOf(wallet.accountId);
  if (balance > 0n) out.push(fundsBlocker(balance));
  if (ledger.openSendOf(wallet.accountId) !== null) out.push(OPEN_SEND_BLOCKER);
  return out;
}

export function securityHandlers(heart: WalletHeart, ledger: Ledger): FamilyTable<'security'> {
  const activeId = () => heart.active()?.id ?? null;
  return familyTable<'security'>({
    wallets: () =>
      heart.wallets().map((w) =>
        WalletRow.of({
          id: w.id,
          accountId: w.accountId,
          label: w.label,
          active: w.id === activeId(),
          hidden: w.hidden,
          hasWords: w.withoutWords !== true,
          hasFunds: ledger.balanceOf(w.accountId) > 0n,
          founder: w.founder === true,
        }),
      ),
    checkHiddenWallets: () =>
      heart
        .wallets()
        .filter((w) => w.hidden)
        .map((w) => HiddenCheck.of({ text1: w.id, text2: w.accountId, flag3: ledger.balanceOf(w.accountId) > 0n, list4: blockers(w, ledger) })),
    setActiveWallet: (_ctx, args) => heart.setActive(args.walletId),
    hideWallet: (_ctx, args) => heart.hide(args.walletId),
    unhideWallet: (_ctx, args) => heart.unhide(args.walletId),
    removePermanentlyCheck: async (_ctx, args) => {
      const id = args.walletId;
      await heart.verifyPin(id, args.pin);
      const found = blockers(heart.wallet(id), ledger);
      return RemoveCheck.of({ allowed: found.length === 0, blockers: found });
    },
    removeWalletPermanently: async (_ctx, args) => {
      const id = args.walletId;
      await heart.verifyPin(id, args.pin);
      const found = blockers(heart.wallet(id), ledger);
      if (found.length > 0) throw new CoreError(found[0]!);
      await heart.remove(id);
    },
    biometricState: () => BiometricState.of({ available: heart.biometricsAvailable(), enabled: heart.biometricsEnabled() }),
    biometricEnable: () => heart.enableBiometrics(),
    biometricDisable: () => heart.disableBiometrics(),
    biometricUnlock: async () => {
      const result = await heart.biometricUnlock();
      const note = result.kind === 'off' ? 'Fingerprint unlock is off.' : result.kind === 'cancelled' ? 'The fingerprint prompt was cancelled.' : null;
      return BiometricOutcome.of({ unlocked: result.kind === 'unlocked', biometricsChanged: result.kind === 'changed', text3: note });
    },
  });
}
