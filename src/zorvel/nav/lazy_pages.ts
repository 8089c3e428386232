import type { DialogLayer } from '../dialog';
import { loadOnce } from '../load_once';
import { lazyPage } from './lazy_page';

/** The one chunk past the login, fetched once however many ask for it. */
export const loadPastLogin = () => import('../../past_login');

// The home screen and what only it needs (the grid, the image view, playback) are a chunk of
// their own: the login screen is drawn without them.
export const homePage = lazyPage(loadPastLogin, (module) => module.HomePageWidget);

/**
 * The dialogs' modal layer, from the same chunk: the home screen's menu uses that modal too, and
 * the first dialog can only follow a sign-in, which fetches the chunk anyway. A failed fetch is
 * tried again at the next call.
 */
export const loadDialogLayer: () => Promise<DialogLayer> = loadOnce(() => loadPastLogin().then((module) => module.DialogModal));
