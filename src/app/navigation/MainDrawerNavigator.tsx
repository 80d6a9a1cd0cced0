import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';

import { createNavigationOptions } from './createNavigationOptions';
import { CustomDrawerContent } from './CustomDrawerContent';
import type { MainDrawerParamList } from './routes';
import { drawerScreens } from './screens';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

export const drawerWidth = 280;

/** The side drawer under `Main`; it opens on the medications list. */
export function MainDrawerNavigator() {
  // Zero on the first frame, so the drawer cannot flash into view before it settles closed.
  const [width, setWidth] = useState(0);
  useEffect(() => setWidth(drawerWidth), []);
  return (
    <Drawer.Navigator
      initialRouteName="ManageMedicationScreen"
      // Going back from any entry leads to the medications list.
      backBehavior="initialRoute"
      defaultStatus="closed"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{ headerShown: false, drawerType: 'front', drawerStyle: { width } }}
    >
      <Drawer.Screen
        name="CalendarScreen"
        component={drawerScreens.CalendarScreen}
        options={createNavigationOptions('Calendar', 'calendar')}
      />
      <Drawer.Screen
        name="ManageMedicationScreen"
        component={drawerScreens.ManageMedicationScreen}
        options={createNavigationOptions('Medications', 'pills')}
      />
      <Drawer.Screen
        name="PetsListScreen"
        component={drawerScreens.PetsListScreen}
        options={createNavigationOptions('My Pets', 'paw')}
      />
      <Drawer.Screen
        name="SettingsScreen"
        component={drawerScreens.SettingsScreen}
        options={createNavigationOptions('Settings', 'cog')}
      />
      <Drawer.Screen
        name="FeedbackScreen"
        component={drawerScreens.FeedbackScreen}
        options={createNavigationOptions('Feedback', 'comment-alt')}
      />
      <Drawer.Screen
        name="AboutScreen"
        component={drawerScreens.AboutScreen}
        options={createNavigationOptions('About', 'info-circle')}
      />
    </Drawer.Navigator>
  );
}
