/*
 * Draws the about page from fixed data: the configured notice and version name, two links to the
 * legal pages, and the list of release notes. It holds no state and loads nothing. A press on a
 * link goes through TextLink to openAddress, which hands the address to the device and ignores a
 * failure, so the screen has no error to show. The version under the name comes from the
 * configuration, not from the notes, so it can be newer than the first note listed.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '@/app/AppConfig';
import { buildSettings } from '@/app/buildSettings';
import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { Header } from '@/ui/Header';
import { sectionHeading } from '@/ui/headings';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import logo from '../../../assets/logo.png';
import { openAddress } from './openAddress';
import { VersionNotes } from './VersionNotes';

/**
 * Shared by the app's name and the link texts, so that both keep the same colour.
 */
const AppGreen = '#289b77';

/** The app's name, version, legal pages and release notes. */
export function AboutScreen({ navigation }: MainDrawerScreenProps<'AboutScreen'>) {
  // Notes appear in array order and are keyed by version, so two notes with the same version would
  // clash. Their lines are keyed by position, which works because the list never changes while the
  // app runs and a text may repeat. The test ID is built from the version too: 1.0.13 gives
  // version-note-1.0.13.
  return (
    <View style={GlobalComponents.mainContainer} testID="about-screen">
      <Header title="About" navigation={navigation} />
      <ScrollView contentContainerStyle={[GlobalComponents.readableColumn, styles.column]}>
        <View style={styles.centred}>
          <Image source={logo} style={styles.logo} resizeMode="contain" testID="about-logo" />
          <Text style={styles.productName}>Dovarin</Text>
          <Text style={[GlobalComponents.fontSmallRegular, styles.grey]} testID="about-notice">
            {buildSettings.aboutNotice}
          </Text>
          <Text style={[GlobalComponents.fontSmallRegular, styles.grey]} testID="about-version">
            {AppConfig.versionName}
          </Text>
        </View>
        <View style={styles.links}>
          <TextLink
            label="Terms of Service"
            url={AppConfig.AppUrls.termsOfService}
            testID="about-terms-link"
          />
          <TextLink
            label="Privacy policy"
            url={AppConfig.AppUrls.privacyPolicy}
            testID="about-privacy-link"
          />
        </View>
        <Text style={[GlobalComponents.fontNormalSemiBold, styles.notesTitle]} {...sectionHeading}>
          Version notes
        </Text>
        <View style={styles.line} />
        {VersionNotes.map((note) => (
          <View key={note.version} style={styles.note} testID={`version-note-${note.version}`}>
            <Text style={GlobalComponents.fontNormalSemiBold}>{note.version}</Text>
            {note.content.map((line, index) => (
              <Text key={index} style={GlobalComponents.fontSmallRegular}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A pressable text that opens its address outside the app. It is announced as a link, not a
 * button, and the press returns at once because openAddress does not wait for the result.
 */
function TextLink(props: { label: string; url: string; testID: string }) {
  return (
    <XTouchableHighlight
      style={styles.link}
      underlayColor={Underlays.inputButton}
      onPress={() => openAddress(props.url)}
      testID={props.testID}
      accessibilityRole="link"
    >
      <Text style={[GlobalComponents.fontSmallRegular, styles.linkText]}>{props.label}</Text>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  column: {
    padding: 24,
  },
  centred: {
    alignItems: 'center',
  },
  logo: {
    width: 200,
    height: 200,
  },
  productName: {
    fontFamily: GlobalStyles.FontFamilyBold,
    fontSize: 28,
    color: AppGreen,
  },
  grey: {
    color: '#888',
    textAlign: 'center',
  },
  links: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 12,
  },
  link: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: GlobalStyles.BorderRadiusSmall,
  },
  linkText: {
    color: AppGreen,
  },
  notesTitle: {
    marginTop: 32,
    color: GlobalStyles.MainTextColor,
  },
  line: {
    height: 1,
    backgroundColor: GlobalStyles.CardBorderColor,
    marginVertical: 8,
  },
  note: {
    marginBottom: 12,
  },
});
