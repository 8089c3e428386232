import { lazyPage } from './lazy_page';

// The home screen and what only it needs (the grid, the image view, playback) are a chunk of
// their own: the login screen is drawn without them.
export const homePage = lazyPage(
  () => import('../../past_login'),
  (module) => module.HomePageWidget,
);
