/*
 * Shows the outbox's submissions as a sectioned list that can be narrowed by a search text. The
 * text is held in this screen's state: each change filters the submissions, groups the matches
 * into sections and hands each match to a SubmissionCard. The title, status notices and search
 * field form one header element, which stands above the list or scrolls inside it, depending on
 * the window.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/AppIcon';
import { OutboxStatusLine } from '../../components/OutboxStatusLine';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { ScreenTitle } from '../../components/ScreenTitle';
import { SearchField } from '../../components/SearchField';
import { Layout, Text, useTheme } from '../../components/kit';
import { useShortWindow } from '../../components/useShortWindow';
import { useOutbox } from '../../context/OutboxContext';
import { filterVehicles } from '../../inspection/vehicleFilter';
import { sentSections } from '../../outbox/submissionViews';

import { LostWorkCard } from './LostWorkCard';
import { SubmissionCard } from './SubmissionCard';

/** The recent submissions, newest first, so a driver can show a check was done. */
export function SentScreen() {
  // The first namespace is the default, so plain keys such as 'sentTitle' come from outbox, while
  // keys of the second need the "receipt:" prefix.
  const { t } = useTranslation(['outbox', 'receipt']);
  const theme = useTheme();
  const navigation = useNavigation();
  const { submissions, lostWork, dismissLostWork, storageAtRisk } = useOutbox();
  // The empty string stands for "no search", and the empty-list text below relies on that to
  // choose its wording.
  const [search, setSearch] = useState('');
  // The filter runs before the grouping, so sections are built from matches only. The translator
  // is a dependency because the grouping takes it: a language change must rebuild the sections.
  const sections = useMemo(
    () => sentSections(filterVehicles(submissions, search), t),
    [submissions, search, t],
  );
  // Opened from the assigned screen it is a page with a way back. As a tab it is not: a tab
  // navigator's "back" would jump to its first tab.
  const canGoBack = navigation.getState()?.type === 'stack' && navigation.canGoBack();
  const compact = useShortWindow();

  // When the window changes between short and tall, this element moves to another parent and its
  // field is mounted anew. The typed text survives because it is kept in the screen's state, not
  // in the field.
  const header = (
    <>
      <View style={styles.header}>
        {canGoBack ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            style={styles.back}
          >
            <AppIcon name="arrow-left" size={26} color={theme['text-basic-color']} />
          </Pressable>
        ) : null}
        <ScreenTitle>{t('sentTitle')}</ScreenTitle>
      </View>
      <View style={styles.status}>
        <OutboxStatusLine offersReceipt={false} />
        {lostWork ? <LostWorkCard notice={lostWork} onDismiss={dismissLostWork} /> : null}
        {storageAtRisk ? (
          <Text category="p2" appearance="hint" style={styles.note}>
            {t('storageAtRisk')}
          </Text>
        ) : null}
      </View>
      <SearchField
        label={t('receipt:searchPlate')}
        value={search}
        onChangeText={setSearch}
        size="large"
        style={styles.search}
      />
    </>
  );

  // The header must appear in just one of its two places, so both tests on compact have to stay
  // opposites. Taps are "handled" so that a card's button works on the first press while the
  // keyboard is open.
  return (
    <Layout level="2" style={styles.fill}>
      <ScreenStatusBar />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {compact ? null : header}
        <SectionList
          sections={sections}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <SubmissionCard item={item} />}
          renderSectionHeader={({ section }) =>
            section.title === undefined ? null : (
              <Text category="h6" accessibilityRole="header" style={styles.sectionTitle}>
                {section.title}
              </Text>
            )
          }
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.list}
          ListHeaderComponent={compact ? header : undefined}
          // The header keeps its own margins: the list's padding is not added to them.
          ListHeaderComponentStyle={styles.listHeader}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text appearance="hint" style={styles.empty}>
              {search === '' ? t('sentEmpty') : t('receipt:noMatch', { search })}
            </Text>
          }
        />
      </SafeAreaView>
    </Layout>
  );
}

/**
 * The -16 of listHeader cancels the list's padding of 16, so the header's own 16 margin puts it 16
 * from the edge instead of 32. The back button is 48 wide around a 26 icon, leaving 11 on each
 * side; with its -12 margin the icon starts at 16 - 12 + 11 = 15, nearly in line with the rest.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -12 },
  status: { marginHorizontal: 16 },
  note: { marginTop: 8 },
  search: { marginHorizontal: 16, marginTop: 8 },
  list: { padding: 16, gap: 12 },
  listHeader: { margin: -16, marginBottom: 0 },
  empty: { textAlign: 'center', marginTop: 32 },
  sectionTitle: { marginTop: 8 },
});
