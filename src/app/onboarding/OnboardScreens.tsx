import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { useArrowKeys } from '@/platform/keyboard/useArrowKeys';
import { Pager, type PagerHandle } from '@/platform/pager/Pager';

import { useFirstScreenHandover } from './firstScreenHandover';
import { OnboardFrame, PageCount, SimplePage, UpToDatePage, WelcomePage } from './OnboardPages';
import { PageIndicator } from './PageIndicator';
import { SignedOutNotice } from './SignedOutNotice';

const LastPage = PageCount - 1;

/**
 * Three introduction pages that a signed-out user swipes through before signing in, below the
 * reason for the sign-out when the account ended this device's session from elsewhere.
 */
export function OnboardScreens({ navigation }: MainStackScreenProps<'OnboardScreens'>) {
  const [selectedPage, setSelectedPage] = useState(0);
  // Taken once: the next time onboarding shows, it says nothing.
  const [signedOutNotice] = useState(() => new AuthService().takeSignOutNotice());
  const pager = useRef<PagerHandle>(null);
  const showPage = (page: number) => pager.current?.setPage(Math.min(LastPage, Math.max(0, page)));
  // The keyboard moves the pages too, while onboarding is the screen shown.
  useArrowKeys(useIsFocused(), (step) => showPage(selectedPage + step));
  // The first page drawn into the page gives way once this one is drawn.
  const [welcomeDrawn, setWelcomeDrawn] = useState(false);
  useFirstScreenHandover(welcomeDrawn);

  return (
    <OnboardFrame
      testID="onboard-screens"
      notice={signedOutNotice ? <SignedOutNotice text={signedOutNotice} /> : null}
      pages={
        <Pager
          ref={pager}
          onPageSelected={setSelectedPage}
          accessibilityLabel="Introduction"
          testID="onboarding-pager"
        >
          <WelcomePage onLogoLoad={() => setWelcomeDrawn(true)} />
          <UpToDatePage />
          <SimplePage onGetStarted={() => navigation.navigate('SignInScreen')} />
        </Pager>
      }
      indicator={
        <PageIndicator
          pageCount={PageCount}
          selectedPage={selectedPage}
          onSkip={() => showPage(LastPage)}
          onSelectPage={showPage}
        />
      }
    />
  );
}
