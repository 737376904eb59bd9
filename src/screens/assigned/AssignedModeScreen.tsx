/*
 * Shows the assigned vehicle and what can be done with it: check it, report an incident, unlink it
 * or sign out. useAssignedData supplies the vehicle, the name and the questions; the vehicle then
 * feeds the hooks for the actions, the check and the draft offer. A spinner fills the screen while
 * loading. After that a load error only adds a note with a retry, and the rest stays usable. The
 * slow actions each have their own busy flag, so only the control that was pressed shows it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OutboxStatusLine } from '../../components/OutboxStatusLine';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Divider, Layout, Spinner, Text, useTheme } from '../../components/kit';
import { useBusyAction } from '../../components/useBusyAction';
import type { RootStackParamList } from '../routes';
import { useDraftOffer } from '../vehicles/useDraftOffer';
import { useGoToInspect } from '../vehicles/useGoToInspect';

import { ActionTile } from './ActionTile';
import { DriverCardHeader } from './DriverCardHeader';
import { IncidentButton } from './IncidentButton';
import { useAssignedActions } from './useAssignedActions';
import { useAssignedData } from './useAssignedData';

/**
 * Tied to the route list, so the names and parameters given to navigate() below are checked by the
 * compiler.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList, 'assigned'>;

export function AssignedModeScreen() {
  // The first namespace is the default, so plain keys are looked up in 'assigned', and the plate
  // label needs its 'common:' prefix.
  const { t } = useTranslation(['assigned', 'common']);
  const theme = useTheme();
  const navigation = useNavigation<Navigation>();
  const { vehicle, name, questions, loading, loadError, reload } = useAssignedData();
  // Wraps the same reload the data hook offers, adding the flag that the retry button reports
  // while it runs.
  const [retry, retrying] = useBusyAction(reload);
  // Empty while no vehicle is known. The hooks below have to run on every render, so they get an
  // empty value instead of being skipped.
  const plate = vehicle?.plate ?? '';
  const { handleUnAssingDriver, unlinking, exit, exiting } = useAssignedActions(plate);
  // The vehicle may still be undefined here; the tile that calls startCheck is drawn only when
  // there is one.
  const { goToInspect: startCheck, busy: starting } = useGoToInspect(vehicle, {
    keepAssignment: true,
  });
  // An unfinished check of this vehicle is offered as the vehicle list offers one.
  useDraftOffer({ mid: vehicle?.mid });
  const background = theme['background-basic-color-1'];

  // Shared by the loading view and the full screen, so the status bar stays the same when one
  // replaces the other.
  const statusBar = <ScreenStatusBar />;

  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them.
  if (loading) {
    return (
      <Layout level="1" style={styles.centre}>
        {statusBar}
        <View accessible accessibilityRole="progressbar" accessibilityLabel={t('loading')}>
          <Spinner size="giant" />
        </View>
      </Layout>
    );
  }

  // Also reached with no vehicle: the card then shows an empty plate and description and the check
  // tile is left out, while the questions that did load and the unlink tile still appear.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: background }]}>
      {statusBar}
      {/* Scrolls: at large text the tiles reach past the screen, and Unlink must stay in reach. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {/* A plain view, not a touchable card, which would mark its controls disabled with it. */}
        <View
          style={[
            styles.card,
            { backgroundColor: background, borderColor: theme['border-basic-color-4'] },
          ]}
        >
          <DriverCardHeader name={name} onExit={exit} exiting={exiting} />
          <Divider />
          <View style={styles.cardBody}>
            <Text category="s1">{`${t('common:plate')}: ${plate}`}</Text>
            <Text>{vehicle?.description ?? ''}</Text>
          </View>
        </View>
        <OutboxStatusLine onOpenSent={() => navigation.navigate('sent')} />
        {loadError !== undefined && (
          // What the phone holds is still good to use: a note, not an error.
          <View style={styles.notice} accessibilityLiveRegion="polite">
            <Text category="s2">{t('shownFromPhone')}</Text>
            <Text appearance="hint">{loadError}</Text>
            <Button
              size="small"
              status="basic"
              accessibilityRole="button"
              accessibilityState={{ busy: retrying }}
              onPress={() => void retry()}
            >
              {t('retry')}
            </Button>
          </View>
        )}
        {/* Only with the vehicle known: a check needs its id and checklist. */}
        {vehicle ? (
          <ActionTile
            icon="clipboard-check-outline"
            label={t('checkVehicle')}
            background={theme['color-success-200']}
            onPress={() => void startCheck()}
            busy={starting}
          />
        ) : null}
        {questions.map((question) => (
          <IncidentButton
            key={question.id}
            question={question}
            onPress={(type) => navigation.navigate('report', { type })}
          />
        ))}
        <ActionTile
          icon="car-arrow-right"
          label={t('unassingVehicle')}
          background={theme['color-primary-200']}
          onPress={handleUnAssingDriver}
          busy={unlinking}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets short content fill the screen, so the action tiles, which have flex: 1, can share
 * the spare height; longer content grows past it and scrolls. The card's hidden overflow clips its
 * children to the rounded corners, and flex-start keeps the retry button at its own width instead
 * of stretching it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  card: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  cardBody: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  notice: { gap: 6, alignItems: 'flex-start' },
});
