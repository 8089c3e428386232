// Everything past the login screen, one chunk fetched with import(): the sign-in call with the
// JSON codec and JSONPath evaluator, the dialogs' modal layer, and the home screen with the grid, the
// image view and playback.
// One chunk, because code shared by two would go to a common file loaded at start-up.
export { SonvixCall } from './backend/api_requests/api_calls';
export { isJsonInteger } from './zorvel/json_codec';
export { getJsonField, valueText } from './zorvel/zorvel_util';
export { HomePageWidget } from './pages/home_page/home_page_widget';
export { DialogModal } from './zorvel/dialog_modal';
