import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useRef, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MainStackScreenProps } from '@/app/navigation/routes';
import { AuthService } from '@/services/hosted/AuthService';
import { useArrowKeys } from '@/platform/keyboard/useArrowKeys';
import { Pager, type PagerHandle } from '@/platform/pager/Pager';
import { screenTitleHeading } from '@/ui/headings';
import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { pictureWindow } from '@/ui/theme/pictureWindow';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import logo from '../../../assets/logo.png';
import { logoSide } from '../logoSide';
import { PageIndicator } from './PageIndicator';
import { SignedOutNotice } from './SignedOutNotice';

const PageCount = 3;
const LastPage = PageCount - 1;
const BrandGreen = GlobalStyles.HeaderBackgroundColor;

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

  return (
    <View style={GlobalComponents.mainContainer} testID="onboard-screens">
      {signedOutNotice ? <SignedOutNotice text={signedOutNotice} /> : null}
      <Pager
        ref={pager}
        onPageSelected={setSelectedPage}
        accessibilityLabel="Introduction"
        testID="onboarding-pager"
      >
        <WelcomePage />
        <UpToDatePage />
        <SimplePage onGetStarted={() => navigation.navigate('SignInScreen')} />
      </Pager>
      <View style={GlobalComponents.readableColumn}>
        <PageIndicator
          pageCount={PageCount}
          selectedPage={selectedPage}
          onSkip={() => showPage(LastPage)}
          onSelectPage={showPage}
        />
      </View>
    </View>
  );
}

function WelcomePage() {
  const window = useWindowDimensions();
  const { width, height } = pictureWindow(window.width, window.height);
  const side = logoSide(width, height, 0.6);
  return (
    <OnboardPage
      page={0}
      title="Welcome to Dovarin"
      message="Stay on top of your pet's health."
      picture={
        <Image
          source={logo}
          style={{ width: side, height: side }}
          resizeMode="contain"
          accessibilityLabel="Dovarin"
          testID="onboarding-logo"
        />
      }
    />
  );
}

function UpToDatePage() {
  return (
    <OnboardPage
      page={1}
      title="Stay up-to-date"
      message="Your pet's medication schedule at your fingertips."
      picture={
        <View style={styles.iconGrid}>
          <View style={styles.iconRow}>
            <RingedIcon name="capsules" />
            <RingedIcon name="tablets" />
          </View>
          <View style={styles.iconRow}>
            <RingedIcon name="prescription-bottle" />
            <RingedIcon name="tint" />
          </View>
        </View>
      }
    />
  );
}

function SimplePage(props: { onGetStarted(): void }) {
  return (
    <OnboardPage
      page={2}
      title="Simple & easy"
      message="More time for your pet and you."
      action={
        <XTouchableHighlight
          style={[GlobalComponents.button, styles.getStarted]}
          underlayColor={Underlays.button}
          onPress={props.onGetStarted}
          testID="onboarding-get-started"
          accessibilityRole="button"
        >
          <Text style={GlobalComponents.buttonText}>Get Started</Text>
        </XTouchableHighlight>
      }
    />
  );
}

function OnboardPage(props: {
  page: number;
  title: string;
  message: string;
  picture?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <View style={styles.page} testID={`onboarding-page-${props.page}`}>
      {props.picture}
      <Text style={[GlobalComponents.fontLargeRegular, styles.title]} {...screenTitleHeading}>
        {props.title}
      </Text>
      <Text style={[GlobalComponents.fontNormalRegular, styles.message]}>{props.message}</Text>
      {props.action}
    </View>
  );
}

function RingedIcon(props: { name: SolidIconName }) {
  return (
    <View style={styles.ring}>
      <SolidIcon name={props.name} size={32} color={BrandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: {
    marginTop: 24,
    textAlign: 'center',
    color: BrandGreen,
  },
  message: {
    marginTop: 8,
    textAlign: 'center',
    color: '#888',
  },
  iconGrid: {
    alignItems: 'center',
  },
  iconRow: {
    flexDirection: 'row',
  },
  ring: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 4,
    borderColor: BrandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 8,
  },
  getStarted: {
    marginTop: 32,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
});
