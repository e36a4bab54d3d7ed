// The language choice: English or Urdu, each named in itself. Choosing the other one switches the
// whole app at once (every open page closes as the navigator restarts), then saves the choice; a
// save that fails leaves this run in the new language and the next start in the saved one.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { languageOf, pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { CheckIcon } from '../widgets/icons';

const LANGUAGES: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ur', name: 'اردو' },
];

export function LanguageScreen() {
  const { api, store } = useAppScope();
  useStoreVersion(store);
  const current = languageOf(store.locale);

  function choose(code: string): void {
    if (code === current) return;
    TapTiming.visible(`language ${code}`);
    store.setLocale(code);
    api.setLanguage(code).catch(() => {
      // The language still changes for this run.
    });
  }

  return (
    <PageFrame testId="language-screen" title={pickText('Language', 'زبان')} oneLineTitle contentScrolls>
      <List>
        {LANGUAGES.map(({ code, name }) => (
          <ListItem key={code} disablePadding>
            <ListItemButton data-testid={`lang-${code}`} lang={code} selected={code === current} onClick={() => choose(code)}>
              <ListItemText primary={name} />
              {code === current ? <CheckIcon color="primary" /> : null}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </PageFrame>
  );
}
