import { OnboardFrame, PageCount, WelcomePage } from './OnboardPages';
import { PageIndicator } from './PageIndicator';

/**
 * Onboarding's first page as the browser shows it before the app's script has run: drawn into
 * the page when the web app is built, with the app's own parts, so that the app's page takes its
 * place without a change to be seen. Its controls wait for the script.
 */
export function FirstScreen() {
  return (
    <OnboardFrame
      pages={<WelcomePage />}
      indicator={<PageIndicator pageCount={PageCount} selectedPage={0} onSkip={() => undefined} />}
    />
  );
}
