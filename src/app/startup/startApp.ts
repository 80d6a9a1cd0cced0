import { type MainStackNavigation, resetToMain } from './resetToMain';

/** The last part of every start-up, once the session is known: show `Main`. */
export async function startApp(navigation: MainStackNavigation): Promise<void> {
  console.log('starting app...');
  await resetToMain(navigation);
}
