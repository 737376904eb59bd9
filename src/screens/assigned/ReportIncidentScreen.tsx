/*
 * Draws the form for reporting a crash or a breakdown: a comment box for both and, for a crash,
 * photo pickers with previews. What changes lives in useIncidentReport; the screen reads the
 * comment, the photos and the picking, sending and canSend values from it and passes typing and
 * presses back. The route's type chooses the title and the photo section, and it also goes to the
 * hook. The hook receives a callback that returns to the assigned screen. While a send runs, the
 * screen cannot be removed, which also stops the cancel button.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kitIcon } from '../../components/AppIcon';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { Button, Divider, Input, Spinner, Text, useTheme } from '../../components/kit';
import type { RootStackParamList } from '../routes';

import { useIncidentReport } from './useIncidentReport';

type Props = NativeStackScreenProps<RootStackParamList, 'report'>;

/**
 * Made once at module level, so the buttons get the same icon component on each render and React
 * does not remount it.
 */
const CameraIcon = kitIcon('camera');
const GalleryIcon = kitIcon('image-multiple');

export function ReportIncidentScreen({ route, navigation }: Props) {
  const { t } = useTranslation(['reports', 'assigned', 'common']);
  const theme = useTheme();
  const type: string = route.params.type;
  // Any other type is treated as a breakdown, which has no photo section.
  const crash = type === 'crash';
  // popTo returns to an assigned screen already in the stack, where a push would lay a second one
  // on top.
  const report = useIncidentReport(type, () => navigation.popTo('assigned'));
  // Leaving mid-send would drop what the service has acknowledged and invite a double record.
  usePreventRemove(report.sending, () => undefined);
  // Counts characters without trimming, so a comment of spaces is not empty. This drives just the
  // red field and its "required" caption; whether the report can be sent is the hook's canSend.
  const empty = report.comment.length === 0;
  const title = `${t('report')} ${crash ? t('assigned:crash') : t('assigned:incident')}`;

  // The action row sits outside the scroll view, so cancel and send stay visible however many
  // previews there are. keyboardShouldPersistTaps lets a tap reach a button while the keyboard is
  // open, instead of being spent on closing it. Preview labels count from 1, so the first of three
  // photos reads as 1 of 3. Previews are keyed by photo id, which has to be unique within the
  // report.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme['background-basic-color-2'] }]}>
      <ScreenStatusBar />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text category="h5" accessibilityRole="header">
            {title}
          </Text>
          <Text category="label">{t('common:comment')}</Text>
          <Input
            multiline
            numberOfLines={5}
            textStyle={styles.comment}
            placeholder={t('addComment')}
            accessibilityLabel={t('common:comment')}
            value={report.comment}
            onChangeText={report.setComment}
            status={empty ? 'danger' : 'basic'}
            caption={empty ? t('common:required') : undefined}
          />
          {crash && (
            <>
              <Divider style={styles.divider} />
              <Text category="h6">{t('upload')}</Text>
              <Text appearance="hint">{t('selectPhoto')}</Text>
              <View style={styles.pickers}>
                <Button
                  size="large"
                  style={styles.picker}
                  accessoryLeft={CameraIcon}
                  accessibilityRole="button"
                  accessibilityState={{ busy: report.picking }}
                  onPress={report.openCamera}
                >
                  {t('camera')}
                </Button>
                <Button
                  size="large"
                  style={styles.picker}
                  accessoryLeft={GalleryIcon}
                  accessibilityRole="button"
                  accessibilityState={{ busy: report.picking }}
                  onPress={report.openGallery}
                >
                  {t('fromGallery')}
                </Button>
              </View>
              {report.photos.length > 0 && (
                <View
                  style={[
                    styles.previews,
                    {
                      backgroundColor: theme['background-basic-color-1'],
                      borderColor: theme['border-basic-color-4'],
                    },
                  ]}
                >
                  {report.photos.map((photo, index) => (
                    <Image
                      key={photo.id}
                      source={{ uri: photo.uri }}
                      style={styles.preview}
                      resizeMode="cover"
                      testID="photo-preview"
                      accessibilityRole="image"
                      accessibilityLabel={t('photo', {
                        current: index + 1,
                        total: report.photos.length,
                      })}
                    />
                  ))}
                  <Button
                    status="danger"
                    accessibilityRole="button"
                    onPress={report.cleanSelection}
                  >
                    {t('clean')}
                  </Button>
                </View>
              )}
            </>
          )}
        </ScrollView>
        <View style={[styles.actions, { borderTopColor: theme['border-basic-color-3'] }]}>
          <Button
            status="danger"
            style={styles.action}
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
          >
            {t('common:cancel')}
          </Button>
          <Button
            status="success"
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={t('send')}
            accessibilityState={{ disabled: !report.canSend, busy: report.sending }}
            disabled={!report.canSend}
            onPress={() => void report.sendIncidence()}
            accessoryLeft={report.sending ? SendingSpinner : undefined}
          >
            {t('send')}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Declared outside the screen so that its identity is stable; a function created inline would be a
 * new component on each render and would restart the spinner.
 */
function SendingSpinner() {
  return <Spinner size="small" status="basic" />;
}

/**
 * textAlignVertical starts the text at the top of the tall comment box on Android, where a
 * multiline input may otherwise centre it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, gap: 8 },
  comment: { minHeight: 110, textAlignVertical: 'top' },
  divider: { marginVertical: 12 },
  pickers: { gap: 12, marginTop: 8 },
  picker: { minHeight: 56 },
  previews: { marginTop: 12, padding: 12, borderWidth: 1, borderRadius: 8 },
  preview: { width: '100%', height: 300, marginBottom: 12, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 12, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  action: { flex: 1, minHeight: 48 },
});
