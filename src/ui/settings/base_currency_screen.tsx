// The base currency that fiat values are shown in: US Dollar, the only one this release offers;
// Euro is announced but cannot be chosen.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { BASE_CURRENCIES } from '../../core/money';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRoute } from '../nav/navigator';
import { CheckIcon } from '../widgets/icons';

/** The one base currency of this release. */
const BASE_CURRENCY_CODE = 'USD';

export function BaseCurrencyScreen() {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <PageFrame testId="base-currency-screen" title={pickText('Base currency', 'بنیادی کرنسی')} oneLineTitle contentScrolls>
      <List>
        {BASE_CURRENCIES.map((currency) => (
          <ListItem key={currency.code} disablePadding>
            <ListItemButton
              data-testid={`currency-${currency.code}`}
              disabled={!currency.available}
              selected={currency.code === BASE_CURRENCY_CODE}
              onClick={() => {
                if (navigator.isCurrent(route)) navigator.pop();
              }}
            >
              <ListItemText
                primary={`${currency.name} (${currency.stableCoin})${currency.available ? '' : pickText(' — coming soon', ' — جلد آ رہا ہے')}`}
              />
              {currency.code === BASE_CURRENCY_CODE ? <CheckIcon color="primary" /> : null}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </PageFrame>
  );
}
