/*
 * Registers the screens of a check as one native stack. No initial route is named, so the first
 * screen registered is the one that opens: DriverList for an admin, AdminIspect for the rest. The
 * order of the entries therefore matters. The native header is hidden for all of them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { useAuthContext } from '../../context/AuthContext';

import { DriverListScreen } from './DriverListScreen';
import { InspectSendScreen } from './InspectSendScreen';
import { OdometerFormScreen } from './OdometerFormScreen';
import { QuestionWizard } from './QuestionWizard';
import type { CheckStackParamList } from './checkRoutes';

/**
 * Created once, outside the component: a new navigator on each render would be a new component
 * type, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<CheckStackParamList>();

/** The screens of one check; a supervisor starts by choosing the driver. */
export function CheckNavigation() {
  const { userType } = useAuthContext();
  return (
    <>
      <ScreenStatusBar light={false} />
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {userType === 'admin' && (
          <Stack.Screen
            name="DriverList"
            component={DriverListScreen}
            options={{ title: 'Conductores' }}
          />
        )}
        <Stack.Screen
          name="AdminIspect"
          component={QuestionWizard}
          options={{ title: 'Inspeccion' }}
        />
        <Stack.Screen
          name="question_odometer"
          component={OdometerFormScreen}
          options={{ title: 'Odometro' }}
        />
        <Stack.Screen
          name="question_send"
          component={InspectSendScreen}
          options={{ title: 'Resumen' }}
        />
      </Stack.Navigator>
    </>
  );
}
