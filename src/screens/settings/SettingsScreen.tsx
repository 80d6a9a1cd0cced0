/*
 * Shows the account's display settings as rows, with an entry to the profile above them and the
 * reminders row below. Values flow one way: useSettings supplies them, each render turns them into
 * texts, and a press hands the settings service the value that follows the rendered one. The
 * component keeps no copy of its own, so a changed text arrives through the hook again. Rows are
 * drawn only once the settings are loaded, so no press can start from a placeholder value.
 * RemindersRow stands apart: it reads and changes its own status and takes just its inset from
 * here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import { useSettings } from '@/data/hooks/recordHooks';
import { useServices } from '@/data/hooks/useAccountData';
import { Header } from '@/ui/Header';
import { sectionHeading } from '@/ui/headings';
import { OutlineIcon, SolidIcon, type SolidIconName } from '@/ui/icons';
import { LoadingItem } from '@/ui/LoadingItem';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { RemindersRow } from './RemindersRow';
import {
  calendarViewText,
  nextCalendarView,
  nextTimeFormat,
  nextWeekStart,
  timeFormatText,
  weekStartText,
} from './settingsCycle';

/**
 * The profile entry and the display settings; each press moves a setting on and saves it, and
 * the moved setting shows at once.
 */
export function SettingsScreen({ navigation }: MainDrawerScreenProps<'SettingsScreen'>) {
  const { settings } = useServices();
  // The hook gives values even before the stored ones have arrived; settingsLoaded tells the two
  // apart, and the rows wait for it.
  const shown = useSettings();
  const weekStart = shown.weekStartingDay;
  const calendarView = shown.calendarViewOption as number;
  const timeFormat = shown.displayTimeFormat;

  // The step is taken from the value of this render: with Saturday (6) shown, a press saves 0. The
  // new value has to be rendered before another press can move on from it. The catch is needed
  // because nothing awaits the promise that the press returns, so a rejection would otherwise go
  // unhandled.
  const pressWeekStart = () =>
    settings.setWeekStartingDay(nextWeekStart(weekStart)).catch(ignoreFailedWrite);
  const pressCalendarView = () =>
    settings.setCalendarDisplayFormat(nextCalendarView(calendarView)).catch(ignoreFailedWrite);
  // A stored format outside the known ones, such as "36hr", is shown as an empty text, and the
  // press then saves "12hr", which brings the row back into the cycle.
  const pressTimeFormat = () =>
    settings.setDisplayTimeFormat(nextTimeFormat(timeFormat)).catch(ignoreFailedWrite);

  // The header stands outside the loading condition, so it is there while the settings are still
  // on their way.
  return (
    <View style={GlobalComponents.mainContainer} testID="settings-screen">
      <Header title="Settings" navigation={navigation} />
      <ScrollView contentContainerStyle={GlobalComponents.contentColumn}>
        {!shown.settingsLoaded ? (
          <LoadingItem />
        ) : (
          <>
            <XTouchableHighlight
              underlayColor={Underlays.settingsButton}
              onPress={() => navigation.navigate('ProfileScreen')}
              testID="settings-profile"
              accessibilityRole="button"
            >
              <View style={styles.sectionRow}>
                <Badge icon="user-alt" />
                <Text style={[GlobalComponents.fontNormalSemiBold, styles.sectionTitle]}>
                  My Profile
                </Text>
                <OutlineIcon name="chevron-right" size={20} color="#888" />
              </View>
            </XTouchableHighlight>
            <View style={styles.sectionRow}>
              <Badge icon="calendar" />
              <Text
                style={[GlobalComponents.fontNormalSemiBold, styles.sectionTitle]}
                {...sectionHeading}
              >
                Calendar & Time
              </Text>
            </View>
            <SettingRow
              name="First day of Week"
              value={weekStartText(weekStart)}
              onPress={pressWeekStart}
              testID="settings-week-start"
            />
            <SettingRow
              name="Calendar view"
              value={calendarViewText(calendarView)}
              onPress={pressCalendarView}
              testID="settings-calendar-view"
            />
            <SettingRow
              name="Time format"
              value={timeFormatText(timeFormat)}
              onPress={pressTimeFormat}
              testID="settings-time-format"
            />
            <View style={styles.sectionRow}>
              <Badge icon="bell" />
              <Text style={[GlobalComponents.fontNormalSemiBold, styles.sectionTitle]}>
                Notifications
              </Text>
            </View>
            <RemindersRow inset={settingRowInset} />
            <View style={styles.line} />
            <Text style={[GlobalComponents.fontSmallRegular, styles.comingSoon]}>
              More features coming soon!
            </Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

// A refused write leaves the device's view, which then shows the value as it was.
function ignoreFailedWrite() {}

/**
 * The circle has a fixed size whatever the icon, which is what lets settingRowInset line the rows
 * up with the section titles.
 */
function Badge(props: { icon: SolidIconName }) {
  return (
    <View style={styles.badge}>
      <SolidIcon name={props.icon} size={14} color="#fff" />
    </View>
  );
}

/**
 * Holds no state: the text changes only when the parent passes a new value. The value's test id is
 * derived from the row's, so renaming a row's testID renames both.
 */
function SettingRow(props: { name: string; value: string; onPress(): void; testID: string }) {
  return (
    <XTouchableHighlight
      underlayColor={Underlays.settingsButton}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
    >
      <View style={styles.settingRow}>
        <Text style={[GlobalComponents.fontNormalRegular, styles.settingText]}>{props.name}</Text>
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.settingText]}
          testID={`${props.testID}-value`}
        >
          {props.value}
        </Text>
      </View>
    </XTouchableHighlight>
  );
}

/**
 * Shared by the badge's style and the inset below, so that resizing the badge moves the setting
 * rows along with it.
 */
const BadgeSize = 32;
/**
 * 16 + 32 + 12 = 60: the section row's side padding, the badge and the title's left margin, so a
 * setting's name starts right below its section's title. The 16 and the 12 are repeated in
 * sectionRow and sectionTitle and must change together with them. RemindersRow gets the same inset
 * as a prop.
 */
const settingRowInset = 16 + BadgeSize + 12;

/**
 * In sectionTitle, flex: 1 takes up the width left over, which pushes the profile entry's chevron
 * to the right edge. The badge's radius is half its size, 16 of 32, which makes it a circle.
 */
const styles = StyleSheet.create({
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: {
    flex: 1,
    marginLeft: 12,
    color: GlobalStyles.MainTextColor,
  },
  badge: {
    width: BadgeSize,
    height: BadgeSize,
    borderRadius: BadgeSize / 2,
    backgroundColor: GlobalStyles.HeaderBackgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingLeft: settingRowInset,
    paddingRight: 16,
  },
  settingText: {
    color: '#888',
  },
  line: {
    height: 1,
    backgroundColor: GlobalStyles.CardBorderColor,
    marginVertical: 16,
    marginHorizontal: 16,
  },
  comingSoon: {
    textAlign: 'center',
    color: '#888',
  },
});
