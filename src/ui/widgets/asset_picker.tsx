// What to send or receive: the own coin, USDC or another crypto coin. Only the own coin can be
// chosen in this release; USDC and the crypto menu are shown, disabled, so people see what is
// coming without being able to start a payment the release cannot finish.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, useSyncExternalStore } from 'react';
import { Network } from '../../core/models';
import { everHeldTest } from '../../core/home/store_money';
import { WalletError } from '../../core/wallet_error';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { CheckIcon } from './icons';

export interface CryptoAsset {
  readonly name: string;
  readonly network: Network | null;
  readonly available: boolean;
}

/** The crypto coins, in the current language; made anew on each read. */
export function kCryptoAssets(): readonly CryptoAsset[] {
  return [
    { name: pickText('Litecoin', 'لائٹ کوائن'), network: Network.litecoin, available: true },
    { name: pickText('Test Litecoin', 'ٹیسٹ لائٹ کوائن'), network: Network.testLitecoin, available: true },
    { name: pickText('Bitcoin', 'بٹ کوائن'), network: null, available: false },
  ];
}

/** Whether test coins are kept out of sight: by choice, or, with none saved, when none were ever held. */
export function testCoinsHidden(store: Pick<WalletStore, 'hideTestCoins' | 'balances' | 'activity'>): boolean {
  return store.hideTestCoins ?? !everHeldTest(store.balances, store.activity);
}

/** The crypto coins to offer, without test Litecoin while test coins are hidden. */
export function visibleCryptoAssets(store: Pick<WalletStore, 'hideTestCoins' | 'balances' | 'activity'>): readonly CryptoAsset[] {
  const hidden = testCoinsHidden(store);
  return kCryptoAssets().filter((a) => !(hidden && a.network === Network.testLitecoin));
}

export function isCrypto(network: Network): boolean {
  return kCryptoAssets().some((a) => a.network === network);
}

/** Opening a crypto line is refused in this release. */
export async function ensureCryptoLine(): Promise<never> {
  throw new WalletError('Unavailable in this mobile release');
}

/** The key of a crypto menu row: the name in lower case, spaces as "-". */
export function cryptoRowKey(keyPrefix: string, name: string): string {
  return `${keyPrefix}-crypto-${name.toLowerCase().replaceAll(' ', '-')}`;
}

/** Whether the crypto menu opens; it stays shut until crypto lines are offered. */
const CRYPTO_MENU_ENABLED = false;

export interface AssetPickerProps {
  readonly network: Network;
  readonly onChanged: (network: Network) => void;
  readonly keyPrefix: string;
}

export function AssetPicker({ network, onChanged, keyPrefix }: AssetPickerProps) {
  const { store } = useAppScope();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  const theme = useTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const chosen = kCryptoAssets().find((a) => a.network === network) ?? null;
  const own = network === Network.bv;
  const usdc = network === Network.usdcArbitrum || network === Network.usdcBase;

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Chip
        data-testid={`${keyPrefix}-bv`}
        data-selected={own ? '' : undefined}
        label="NV"
        color={own ? 'primary' : 'default'}
        variant={own ? 'filled' : 'outlined'}
        onClick={() => onChanged(Network.bv)}
      />
      {/* Marked unavailable for assistive technology too, not only drawn faint. */}
      <Chip data-testid={`${keyPrefix}-usdc`} data-selected={usdc ? '' : undefined} label="USDC" variant={usdc ? 'filled' : 'outlined'} disabled aria-disabled />
      <Tooltip title={pickText('Crypto', 'کرپٹو')}>
        {/* A disabled control gets no pointer events; the span carries the tooltip. */}
        <span>
          <Chip
            data-testid={`${keyPrefix}-crypto`}
            data-selected={chosen !== null ? '' : undefined}
            disabled={!CRYPTO_MENU_ENABLED}
            aria-disabled={!CRYPTO_MENU_ENABLED || undefined}
            icon={chosen !== null ? <CheckIcon fontSize="small" /> : undefined}
            label={<span style={{ color: theme.palette.text.disabled }}>{`${chosen?.name ?? pickText('Crypto', 'کرپٹو')} ▾`}</span>}
            variant={chosen !== null ? 'filled' : 'outlined'}
            sx={chosen !== null ? { bgcolor: theme.scheme.secondaryContainer } : undefined}
            onClick={CRYPTO_MENU_ENABLED ? (e) => setMenuAnchor(e.currentTarget) : undefined}
          />
        </span>
      </Tooltip>
      <Menu open={menuAnchor !== null} anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)}>
        {visibleCryptoAssets(store).map((asset) => (
          <MenuItem
            key={asset.name}
            data-testid={cryptoRowKey(keyPrefix, asset.name)}
            disabled={!asset.available}
            onClick={() => {
              setMenuAnchor(null);
              if (asset.network !== null) onChanged(asset.network);
            }}
          >
            {asset.available ? asset.name : `${asset.name}${pickText(' — coming soon', ' — جلد آ رہا ہے')}`}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/** A small note on the balance card while held test coins are hidden. */
export function TestCoinsHiddenNote() {
  const { store } = useAppScope();
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  if (!store.testCoinsHiddenWithBalance) return <Box />;
  return (
    <ButtonBase data-testid="test-hidden-note" disableRipple>
      <Typography variant="caption" sx={{ textDecoration: 'underline' }}>
        {pickText('Test coins hidden', 'ٹیسٹ کوائن چھپے ہوئے ہیں')}
      </Typography>
    </ButtonBase>
  );
}
