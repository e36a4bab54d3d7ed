// What the settings screens change: fingerprint unlock, privacy, rewards and claim e-mails, the
// node server, the backup key, the two-step check, the Litecoin line and direct USDC sends, and
// the app's own preference flags. Most are one core call in the error guard, its record copied
// into an app model; the settings the core keeps emit no change event, since nothing the store
// shows depends on them. The security and two-step status reads live with the wallet operations.
import { litecoinLine as nativeLitecoinLine, litecoinLineSet } from '../../native/api/litecoin';
import { biometricDisable, biometricEnable } from '../../native/api/security';
import {
  backupExport as nativeBackupExport,
  backupRestore as nativeBackupRestore,
  claimEmails as nativeClaimEmails,
  confirmEmailCode as nativeConfirmEmailCode,
  oldClaimCodes as nativeOldClaimCodes,
  privacy as nativePrivacy,
  resetServer as nativeResetServer,
  rewardsRegister as nativeRewardsRegister,
  rewardsStatus as nativeRewardsStatus,
  sendEmailCode as nativeSendEmailCode,
  setClaimEmails as nativeSetClaimEmails,
  setEmailPayable as nativeSetEmailPayable,
  setRequestPermission,
  setServer as nativeSetServer,
  setShowBadges as nativeSetShowBadges,
  setShowIdentity,
} from '../../native/api/settings';
import {
  twoStepCheck as nativeTwoStepCheck,
  twoStepDisable as nativeTwoStepDisable,
  twoStepDisableWithEmail as nativeTwoStepDisableWithEmail,
  twoStepEmailCheck as nativeTwoStepEmailCheck,
  twoStepEmailChoices as nativeTwoStepEmailChoices,
  twoStepEmailEnable as nativeTwoStepEmailEnable,
  twoStepEmailSend as nativeTwoStepEmailSend,
  twoStepSetupBegin as nativeTwoStepSetupBegin,
  twoStepSetupConfirm as nativeTwoStepSetupConfirm,
} from '../../native/api/two_step';
import { setUsdcDirectSends, usdcDirectSends } from '../../native/api/usdc';
import { nodeUrl } from '../../native/api/wallet';
import type { FacadeContext } from '../facade_context';
import { EmailsInfo, LitecoinLineInfo, Network, OldClaimCode, PrivacyInfo, RewardsInfo, TwoStepSetupInfo } from '../models';
import { guarded } from '../wallet_error';
import { rememberPin } from '../wallet/wallet_operations';

function guard<T>(api: FacadeContext, operation: () => Promise<T>): Promise<T> {
  return guarded(operation, api.state.log);
}

/** The network of the Litecoin line: test Litecoin for "testnet", Litecoin for any other word. */
export function _lineNet(network: string): Network {
  return network === 'testnet' ? Network.testLitecoin : Network.litecoin;
}

// ---- fingerprint unlock and privacy ----

export function setBiometrics(api: FacadeContext, on: boolean): Promise<void> {
  return guard(api, () => (on ? biometricEnable() : biometricDisable()));
}

export function privacy(api: FacadeContext): Promise<PrivacyInfo> {
  return guard(api, async () => {
    const p = await nativePrivacy();
    return new PrivacyInfo(p.showBadges, p.showIdentity, p.requestPermission);
  });
}

export function setShowBadges(api: FacadeContext, on: boolean): Promise<void> {
  return guard(api, () => nativeSetShowBadges({ showBadges: on }));
}

export function setShowName(api: FacadeContext, on: boolean): Promise<void> {
  return guard(api, () => setShowIdentity({ showIdentity: on }));
}

/** "anyone", "address_book" or "nobody". */
export function setWhoCanAsk(api: FacadeContext, value: string): Promise<void> {
  return guard(api, () => setRequestPermission({ requestPermission: value }));
}

// ---- rewards and claim e-mails ----

export function rewardsStatus(api: FacadeContext): Promise<RewardsInfo> {
  return guard(api, async () => {
    const r = await nativeRewardsStatus();
    return new RewardsInfo(r.registered, r.confirmed, r.email);
  });
}

/** Answers the core's note for the user. */
export function rewardsRegister(api: FacadeContext, email: string): Promise<string> {
  return guard(api, () => nativeRewardsRegister({ email: email.trim() }));
}

export function claimEmails(api: FacadeContext): Promise<EmailsInfo> {
  return guard(api, async () => {
    const c = await nativeClaimEmails();
    return new EmailsInfo(c.emails, c.confirmedEmails);
  });
}

/** The whole new list of claim addresses. */
export function setClaimEmails(api: FacadeContext, emails: readonly string[]): Promise<void> {
  return guard(api, () => nativeSetClaimEmails({ emails: [...emails] }));
}

export function sendEmailCode(api: FacadeContext, email: string): Promise<string> {
  return guard(api, () => nativeSendEmailCode({ email }));
}

/** False for a wrong code; that is an answer, not a failure. */
export function confirmEmailCode(api: FacadeContext, email: string, code: string): Promise<boolean> {
  return guard(api, () => nativeConfirmEmailCode({ email, code }));
}

export function oldClaimCodes(api: FacadeContext): Promise<OldClaimCode[]> {
  return guard(api, async () => (await nativeOldClaimCodes()).map((row) => new OldClaimCode(row.sentTo, row.code)));
}

/** Whether people may pay this wallet by e-mail at the address; true unless it was turned off. */
export function emailPayable(api: FacadeContext, email: string): Promise<boolean> {
  return Promise.resolve(api.state.prefs.emailPayable(email));
}

/**
 * Keeps the switch locally (by the trimmed, lower-case address) and tells the core (the trimmed
 * address as written). When the core refuses, the local value goes back to what it was, so the
 * switch never shows a state that the core did not take.
 */
export function setEmailPayable(api: FacadeContext, email: string, payable: boolean): Promise<string> {
  return guard(api, async () => {
    const prefs = api.state.prefs;
    const before = prefs.emailPayable(email);
    await prefs.setEmailPayable(email, payable);
    try {
      return await nativeSetEmailPayable({ email: email.trim(), payable });
    } catch (error) {
      await prefs.setEmailPayable(email, before);
      throw error;
    }
  });
}

/** Whole NV from which a send to an e-mail address is warned about; 5000 unless set. */
export function emailWarnBv(api: FacadeContext): Promise<number> {
  return Promise.resolve(api.state.prefs.emailWarnBv);
}

export function setEmailWarnBv(api: FacadeContext, amount: number): Promise<void> {
  return api.state.prefs.setEmailWarnBv(amount);
}

// ---- the node server and the backup key ----

export function server(api: FacadeContext): Promise<string> {
  return guard(api, () => nodeUrl());
}

/** Answers the address now in use. */
export function setServer(api: FacadeContext, url: string): Promise<string> {
  return guard(api, async () => {
    const inUse = await nativeSetServer({ address: url });
    api._notify();
    return inUse;
  });
}

/** Back to the default node; answers the address now in use. */
export function resetServer(api: FacadeContext): Promise<string> {
  return guard(api, async () => {
    const inUse = await nativeResetServer();
    api._notify();
    return inUse;
  });
}

export function backupExport(api: FacadeContext, password: string): Promise<string> {
  return guard(api, () => nativeBackupExport({ password }));
}

/** Restores a wallet from its backup key under a new PIN, which is then remembered; the caller reopens the wallet. */
export function backupRestore(api: FacadeContext, backupKey: string, password: string, pin: string): Promise<void> {
  return guard(api, async () => {
    await nativeBackupRestore({ backupKey: backupKey.trim(), password, pin });
    rememberPin(api, pin);
  });
}

// ---- two-step ----

export function twoStepCheck(api: FacadeContext, code: string): Promise<boolean> {
  return guard(api, () => nativeTwoStepCheck({ code }));
}

export function twoStepDisable(api: FacadeContext, code: string): Promise<void> {
  return guard(api, () => nativeTwoStepDisable({ code }));
}

export function twoStepDisableWithEmail(api: FacadeContext, code: string): Promise<void> {
  return guard(api, () => nativeTwoStepDisableWithEmail({ code }));
}

export function twoStepEmailCheck(api: FacadeContext, code: string): Promise<void> {
  return guard(api, () => nativeTwoStepEmailCheck({ code }));
}

export function twoStepEmailChoices(api: FacadeContext): Promise<string[]> {
  return guard(api, async () => [...(await nativeTwoStepEmailChoices())]);
}

export function twoStepEmailEnable(api: FacadeContext, email: string, code: string): Promise<void> {
  return guard(api, () => nativeTwoStepEmailEnable({ email, code }));
}

const LARGEST_SECONDS = BigInt(Number.MAX_SAFE_INTEGER);

/** E-mails a code, to the address given or the one on record; answers for how many seconds it works. */
export function twoStepEmailSend(api: FacadeContext, options: { readonly email?: string | null } = {}): Promise<number> {
  return guard(api, async () => {
    const seconds = await nativeTwoStepEmailSend({ email: options.email ?? null });
    return Number(seconds > LARGEST_SECONDS ? LARGEST_SECONDS : seconds);
  });
}

export function twoStepSetupBegin(api: FacadeContext): Promise<TwoStepSetupInfo> {
  return guard(api, async () => {
    const setup = await nativeTwoStepSetupBegin();
    return new TwoStepSetupInfo(setup.setupKey, setup.qrText);
  });
}

export function twoStepSetupConfirm(api: FacadeContext, code: string): Promise<void> {
  return guard(api, () => nativeTwoStepSetupConfirm({ code }));
}

// ---- the app's own preference flags ----

async function savedThenNotify(api: FacadeContext, save: Promise<void>): Promise<void> {
  await save;
  api._notify();
}

export function setHideFromNewPayers(api: FacadeContext, on: boolean): Promise<void> {
  return savedThenNotify(api, api.state.prefs.setHideFromNewPayers(on));
}

export function setBlockedPayers(api: FacadeContext, list: readonly string[]): Promise<void> {
  return savedThenNotify(api, api.state.prefs.setBlockedPayers(list));
}

export function setHideTestCoins(api: FacadeContext, on: boolean): Promise<void> {
  return savedThenNotify(api, api.state.prefs.setHideTestCoins(on));
}

export function setBugButtonShown(api: FacadeContext, shown: boolean): Promise<void> {
  return savedThenNotify(api, api.state.prefs.setBugButtonShown(shown));
}

/** Keeps the chosen language; the language screen switches the store's locale itself. */
export function setLanguage(api: FacadeContext, code: string): Promise<void> {
  return api.state.prefs.setLanguage(code);
}

// ---- the Litecoin line, USDC sends and the sale's payout ----

export function litecoinLine(api: FacadeContext): Promise<LitecoinLineInfo> {
  return guard(api, async () => {
    const line = await nativeLitecoinLine();
    return new LitecoinLineInfo(line.enabled, _lineNet(line.network), line.address, line.note);
  });
}

/** Any network but test Litecoin turns the line on for the main network. */
export function setLitecoinLine(api: FacadeContext, on: boolean, network: Network): Promise<void> {
  return guard(api, async () => {
    await litecoinLineSet({ on, network: network === Network.testLitecoin ? 'testnet' : 'mainnet' });
    api._notify();
  });
}

/** False when the core can't say. */
export function directUsdcSends(): Promise<boolean> {
  try {
    return Promise.resolve(usdcDirectSends());
  } catch {
    return Promise.resolve(false);
  }
}

/** The core's failure reaches the caller as it is. */
export async function setDirectUsdcSends(on: boolean): Promise<void> {
  setUsdcDirectSends({ on });
}

/** USDC on Base only when chosen; every other value pays out on Arbitrum. */
export function sellPayoutNetwork(api: FacadeContext): Promise<Network> {
  return Promise.resolve(api.state.prefs.sellPayout === 'usdcBase' ? Network.usdcBase : Network.usdcArbitrum);
}
