import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';

import type { SolidIconName } from '@/ui/icons';
import { useWideLayout } from '@/ui/wideLayout';

import { createNavigationOptions } from './createNavigationOptions';
import { CustomDrawerContent } from './CustomDrawerContent';
import { drawerBackBehavior } from './drawerBackBehavior';
import type { MainDrawerParamList } from './routes';
import { drawerScreenLayout } from './screenFrames';
import { drawerScreens } from './screens';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

export const drawerWidth = 280;

// The drawer's routes in the order of its entries.
const drawerEntries: { name: keyof MainDrawerParamList; title: string; icon: SolidIconName }[] = [
  { name: 'CalendarScreen', title: 'Calendar', icon: 'calendar' },
  { name: 'ManageMedicationScreen', title: 'Medications', icon: 'pills' },
  { name: 'PetsListScreen', title: 'My Pets', icon: 'paw' },
  { name: 'HouseholdScreen', title: 'Household', icon: 'users' },
  { name: 'SettingsScreen', title: 'Settings', icon: 'cog' },
  { name: 'FeedbackScreen', title: 'Feedback', icon: 'comment-alt' },
  { name: 'AboutScreen', title: 'About', icon: 'info-circle' },
];

/**
 * The side drawer under `Main`; it opens on the medications list. In the wide layout it stays in
 * view beside the screens.
 */
export function MainDrawerNavigator() {
  // Zero on the first frame, so the sliding drawer cannot flash into view before it settles
  // closed; the one that stays is there from the first frame.
  const [width, setWidth] = useState(0);
  useEffect(() => setWidth(drawerWidth), []);
  const wide = useWideLayout();
  return (
    <Drawer.Navigator
      initialRouteName="ManageMedicationScreen"
      backBehavior={drawerBackBehavior}
      defaultStatus="closed"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenLayout={drawerScreenLayout}
      screenOptions={{
        headerShown: false,
        drawerType: wide ? 'permanent' : 'front',
        drawerStyle: { width: wide ? drawerWidth : width },
      }}
    >
      {drawerEntries.map(({ name, title, icon }) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={drawerScreens[name]}
          options={createNavigationOptions(title, icon)}
        />
      ))}
    </Drawer.Navigator>
  );
}
