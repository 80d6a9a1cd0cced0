/*
 * Draws the pages of onboarding and the frame around them. `OnboardScreens` puts all the pages in
 * a pager, while `FirstScreen` draws the welcome page alone in the same frame, so a layout change
 * here reaches both and they keep matching. The selected page, the paging and the navigation
 * belong to the callers, which pass in the parts and callbacks.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { screenTitleHeading } from '@/ui/headings';
import { SolidIcon, type SolidIconName } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import logo from '../../../assets/logo.png';
import { useWelcomeLogoSize } from './welcomeLogoSize';

/**
 * Must equal the number of pages that `OnboardScreens` puts in its pager; nothing derives it from
 * them. The last index there is 3 - 1 = 2, where Skip leads, and a request for page 3 is lowered
 * to 2.
 */
export const PageCount = 3;
const BrandGreen = GlobalStyles.HeaderBackgroundColor;

/** Onboarding's frame: the pages, and below them the page indicator in a readable column. */
export function OnboardFrame(props: {
  /**
   * A pager in `OnboardScreens`, the bare welcome page in `FirstScreen`.
   */
  pages: ReactNode;
  indicator: ReactNode;
  /** A sentence above the pages, such as why the device was signed out. */
  notice?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={GlobalComponents.mainContainer} testID={props.testID}>
      {props.notice}
      {props.pages}
      <View style={GlobalComponents.readableColumn}>{props.indicator}</View>
    </View>
  );
}

/** The first page; `onLogoLoad` runs once its logo is drawn. */
export function WelcomePage(props: { onLogoLoad?: () => void }) {
  // In `OnboardScreens` the logo's load event is what marks this page as drawn for the
  // first-screen handover, so a change of picture must still call `onLogoLoad`.
  // `useWelcomeLogoSize` is a hook called inside the JSX, so the picture must not become
  // conditional.
  return (
    <OnboardPage
      page={0}
      title="Welcome to Dovarin"
      message="Stay on top of your pet's health."
      picture={
        <Image
          source={logo}
          // Drawn from its first frame, not once it has loaded again.
          defaultSource={logo}
          style={useWelcomeLogoSize()}
          resizeMode="contain"
          accessibilityLabel="Dovarin"
          onLoad={props.onLogoLoad}
          testID="onboarding-logo"
        />
      }
    />
  );
}

export function UpToDatePage() {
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

/**
 * The page that Skip leads to. The button only reports the press; `OnboardScreens` answers it by
 * navigating to `SignInScreen`.
 */
export function SimplePage(props: { onGetStarted(): void }) {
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

/**
 * The common layout: picture, title, message and action in that order, centred as a group. A page
 * without a picture or an action leaves no gap for it, and the rest is centred without it.
 */
function OnboardPage(props: {
  /**
   * Counted from 0 and used only in the test ID, such as `onboarding-page-2`. The order of the
   * pager's children decides where a page stands, so both must change together.
   */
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

/**
 * `page` takes the height its container gives it. The ring's radius is half its side, 64 / 2 = 32,
 * which makes it a circle; its 4-wide border leaves 64 - 8 = 56 inside for the icon of 32. With
 * margins of 8 each ring takes 80, so a row of two is 160 wide.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: {
    marginTop: 24,
    // The font's own line height, set, so the page does not move while the font is awaited.
    lineHeight: 33,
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
