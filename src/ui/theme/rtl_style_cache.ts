// The style cache of right-to-left pages: its styles are prefixed and mirrored as they are
// written. Only Urdu needs it, so its plug-ins load with it, apart from the start.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlStyleCache = createCache({ key: 'norva-rtl', stylisPlugins: [prefixer, rtlPlugin] });
