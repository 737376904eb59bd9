import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useTheme } from '@ui-kitten/components';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import type { HomeTabParamList } from '../../app/routes';
import { AppIcon } from '../../components/AppIcon';
import type { AppIconName } from '../../components/AppIcon';
import { useAppThemeContext } from '../../context/ThemeContext';
import { SentScreen } from '../sent/SentScreen';
import { VehicleListScreen } from '../vehicles/VehicleListScreen';

import { ConfigurationScreen } from './ConfigurationScreen';
import { SelectedTabOnly } from './SelectedTabOnly';

const Tab = createBottomTabNavigator<HomeTabParamList>();

function tabIcon(name: AppIconName): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <AppIcon name={name} color={color} size={size} />;
  };
}

const vehicleIcon = tabIcon('car-multiple');
const configIcon = tabIcon('cog');
const sentIcon = tabIcon('history');

/** The home screen: the vehicle list and the configuration, as bottom tabs. */
export function UserNavigation() {
  const { t } = useTranslation(['common', 'outbox']);
  const theme = useTheme();
  const { theme: mode } = useAppThemeContext();

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: false,
      tabBarActiveTintColor: theme[mode === 'dark' ? 'color-basic-100' : 'color-primary-500'],
      // The navigator's own grey reads at under 4.5:1 on both backgrounds.
      tabBarInactiveTintColor: theme['text-hint-color'],
      tabBarStyle: {
        height: Platform.OS === 'android' ? 65 : 100,
        backgroundColor: theme['background-basic-color-1'],
        // The navigator's own hairline is drawn for a light page.
        borderTopColor: theme['border-basic-color-3'],
      },
    }),
    [theme, mode],
  );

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
        options={{ tabBarLabel: t('assing'), title: t('assing'), tabBarIcon: vehicleIcon }}
      />
      <Tab.Screen
        name="config"
        component={ConfigurationScreen}
        options={{
          tabBarLabel: t('configuration'),
          title: t('configuration'),
          tabBarIcon: configIcon,
        }}
      />
      <Tab.Screen
        name="sent"
        component={SentScreen}
        options={{
          tabBarLabel: t('outbox:sentTitle'),
          title: t('outbox:sentTitle'),
          tabBarIcon: sentIcon,
        }}
      />
    </Tab.Navigator>
  );
}
