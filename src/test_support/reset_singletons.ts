import { resetForTests as resetAppState } from '../app_state';
import { resetForTests as resetListeningSession } from '../custom_code/shared_listening_session';
import { AppStateNotifier } from '../zorvel/nav/app_state_notifier';
import { resetForTests as resetPreferenceStore } from '../zorvel/preference_store';

/** Forgets every single object made at first use, so a test meets the app as a fresh start does. */
export function resetSingletons(): void {
  resetAppState();
  resetPreferenceStore();
  AppStateNotifier.resetForTests();
  resetListeningSession();
}
