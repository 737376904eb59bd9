/*
 * Builds the home screen's bottom tabs and fits their labels and bar to the user's text size.
 * Window width, font scale and the longest title give one label size shared by all tabs, while the
 * bar's height follows the font scale alone. Each screen is wrapped so that it exists only while
 * its tab is selected, which means that state kept inside a tab's screen is lost on switching.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import type { AppIconName } from '../../components/AppIcon';
import { useTheme } from '../../components/kit';
import { useAppThemeContext } from '../../context/ThemeContext';
import { useFontScale } from '../../platform/fontScale';
import type { HomeTabParamList } from '../routes';
import { SentScreen } from '../sent/SentScreen';
import { VehicleListScreen } from '../vehicles/VehicleListScreen';

import { ConfigurationScreen } from './ConfigurationScreen';
import { SelectedTabOnly } from './SelectedTabOnly';
import { tabLabelSize } from './tabLabelSize';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * Returns a component, so it is called once per icon outside the render below; calling it during a
 * draw would create a new component type each time and remount the icon.
 */
function tabIcon(name: AppIconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <AppIcon name={name} color={color} size={size} />;
  };
}

const vehicleIcon = tabIcon('car-multiple');
const configIcon = tabIcon('cog');
const sentIcon = tabIcon('history');

// The navigator's own label keeps to one line and cuts "Configuration" at large text sizes;
// this one wraps, grows with the text as far as its tab allows, and the bar grows with it.
function TabLabel({ color, size, children }: { color: string; size: number; children: string }) {
  return <Text style={[styles.label, { color, fontSize: size }]}>{children}</Text>;
}

/**
 * The height at font scale 1; each further whole step of scale adds 40. At 1.5 Android gets 65 +
 * 20 = 85 and the other platforms 120, and a scale below 1 makes the bar lower.
 */
const TAB_BAR_HEIGHT = Platform.OS === 'android' ? 65 : 100;

/** The home screen: the vehicle list and the configuration, as bottom tabs. */
export function UserNavigation() {
  const { t } = useTranslation(['common', 'outbox']);
  const theme = useTheme();
  const { theme: mode } = useAppThemeContext();
  const fontScale = useFontScale();
  const { width } = useWindowDimensions();
  // Must list the same titles as the tabs below: their number and the longest of them decide the
  // label size, so a tab added only below would be left out of the sum.
  const titles = [t('assing'), t('configuration'), t('outbox:sentTitle')];
  // Counted in characters, not measured width: "Configuration" counts as 13.
  const longest = Math.max(...titles.map((title) => title.length));
  const labelSize = tabLabelSize(width, titles.length, fontScale, longest);

  // Kept between draws so the navigator is not given new options each time. Whatever the options
  // read has to be among the dependencies, or the bar would keep old colours or sizes after a
  // theme or text size change.
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: theme[mode === 'dark' ? 'color-basic-100' : 'color-primary-500'],
      // The navigator's own grey reads at under 4.5:1 on both backgrounds.
      tabBarInactiveTintColor: theme['text-hint-color'],
      // The navigator passes the active or inactive tint as `color` and the tab's title as
      // `children`, so the label needs no check of its own for which tab is selected.
      tabBarLabel: ({ color, children }) => (
        <TabLabel color={color} size={labelSize}>
          {children}
        </TabLabel>
      ),
      tabBarStyle: {
        height: Math.round(TAB_BAR_HEIGHT + 40 * (fontScale - 1)),
        backgroundColor: theme['background-basic-color-1'],
        // The navigator's own hairline is drawn for a light page.
        borderTopColor: theme['border-basic-color-3'],
      },
    }),
    [theme, mode, fontScale, labelSize],
  );

  // Route names do more than label the tabs: the wrapper compares them with the selected route,
  // and leaving a check asks for "VehicleList" by name. Renaming one means changing those places
  // too.
  return (
    <Tab.Navigator
      initialRouteName="VehicleList"
      screenOptions={screenOptions}
      screenLayout={({ route, children }) => (
        <SelectedTabOnly name={route.name}>{children}</SelectedTabOnly>
      )}
    >
      <Tab.Screen
        name="VehicleList"
        component={VehicleListScreen}
        options={{ title: t('assing'), tabBarIcon: vehicleIcon }}
      />
      <Tab.Screen
        name="config"
        component={ConfigurationScreen}
        options={{
          title: t('configuration'),
          tabBarIcon: configIcon,
        }}
      />
      <Tab.Screen
        name="sent"
        component={SentScreen}
        options={{
          title: t('outbox:sentTitle'),
          tabBarIcon: sentIcon,
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', paddingHorizontal: 2 },
});
