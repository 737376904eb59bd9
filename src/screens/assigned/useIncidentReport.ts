/*
 * Holds the comment and photos of one incident report and turns them into an outbox entry when the
 * driver sends it. Picks append to the photo list; a send checks the report against the incident
 * rules, looks up the vehicle and queues the result, and the outbox hook then reports it as sent,
 * left for later or failed. The caller's onSent leaves the screen, both after a confirmed send and
 * when the driver chooses to send later.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useBusyAction, useMounted } from '../../components/useBusyAction';
import { useOutboxSubmit } from '../../components/useOutboxSubmit';
import { useOutbox } from '../../context/OutboxContext';
import { canSendIncident, IncidentRuleError, prepareIncident } from '../../inspection/incidentSend';
import type { IncidentLookup, IncidentRule } from '../../inspection/incidentSend';
import { xmlSafeText } from '../../inspection/xmlSafeText';
import { showAlert } from '../../platform/alert';
import { pickFromGallery, takePhoto } from '../../platform/imagePicker';
import type { PickedPhoto, PickResult } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { messageOf } from '../../service/serviceError';
import { ASSIGNED_MID } from '../../storage/keys';
import type { IncidentType } from '../../storage/models';
import { questionsRespo } from '../../storage/questions';
import { isStorageError } from '../../storage/storageError';
import { getVehicle } from '../../storage/vehiclesRepo';

/**
 * Read at the moment of sending, so a vehicle or question that changed while the screen was open
 * is taken as it is then.
 */
const lookup: IncidentLookup = {
  findQuestion: (type) => questionsRespo.findFirstByType(type as IncidentType),
  assignedMid: () => settingsStore.getItem(ASSIGNED_MID),
};

/** The state of one report: comment, photos, the send and what the service already holds. */
export function useIncidentReport(type: string, onSent: () => void) {
  // Plain keys resolve in 'reports', the first namespace; texts from the others need a prefix, as
  // in 'outbox:reportNotKept'.
  const { t } = useTranslation(['reports', 'common', 'outbox']);
  const outbox = useOutbox();
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [comment, setComment] = useState('');
  const mounted = useMounted();

  // Camera and gallery share this one action, and so one picking flag.
  const [pick, picking] = useBusyAction(
    async (from: () => Promise<PickResult>, denied: 'cameraDenied' | 'galleryDenied') => {
      try {
        const result = await from();
        // The screen may have closed while the picker was open; the result is then dropped without
        // an alert.
        if (!mounted.current) return;
        // Appends to the list as it is when the update runs, so one photo plus a pick of two gives
        // three. A cancelled result matches neither case and leaves the list alone.
        if (result.kind === 'picked') setPhotos((list) => [...list, ...result.photos]);
        if (result.kind === 'denied') showAlert(t('permissionTitle'), t(denied));
      } catch (error) {
        log.error('Could not pick a photo', error);
        showAlert(t('pickFailed'), messageOf(error));
      }
    },
  );

  const openCamera = useCallback(() => void pick(takePhoto, 'cameraDenied'), [pick]);
  const openGallery = useCallback(() => void pick(pickFromGallery, 'galleryDenied'), [pick]);
  const cleanSelection = useCallback(() => setPhotos([]), []);

  const ruleText = useCallback(
    (rule: IncidentRule): string =>
      ({
        'no-vehicle': 'Not valid vehicle',
        'few-photos': t('errorSelect'),
        'no-question': t('noQuestion'),
      })[rule],
    [t],
  );

  const [sendIncidence, sending] = useOutboxSubmit({
    enqueue: async () => {
      // The report as it stands now is what the outbox keeps.
      const prepared = await prepareIncident({ type, comment, photos }, lookup);
      // Supplies just the plate and description. If the phone has no record of the vehicle they
      // stay empty, and the report is still queued under its id.
      const vehicle = await getVehicle(prepared.mid);
      return outbox.enqueueReport({
        vehicle: {
          mid: prepared.mid,
          plate: vehicle?.plate ?? '',
          description: vehicle?.description ?? '',
        },
        question: prepared.question,
        comment: prepared.comment,
        photos: prepared.photos,
      });
    },
    // Leaving is tied to the Ok button, so the confirmation is seen first; "Send later" leaves
    // directly.
    onSent: () => showAlert(t('successSend'), undefined, [{ text: 'Ok', onPress: onSent }]),
    onLater: onSent,
    // The cases run from specific to general: a broken rule gets its own text, a storage failure
    // that lost the report says so, and the rest show the error's message. The raw error goes to
    // the log.
    onError: (error, kept) => {
      log.error('Could not send the incident report', error);
      showAlert(
        'ERROR',
        error instanceof IncidentRuleError
          ? ruleText(error.rule)
          : isStorageError(error) && !kept
            ? t('outbox:reportNotKept')
            : messageOf(error),
      );
    },
    failedTitle: 'ERROR',
    photosLeft: (count) => t('photosLeft', { count }),
  });

  return {
    photos,
    comment,
    // What the report's XML cannot carry never reaches it.
    setComment: (text: string) => setComment(xmlSafeText(text)),
    sending,
    picking,
    canSend: canSendIncident(type, comment, photos.length, sending),
    openCamera,
    openGallery,
    cleanSelection,
    sendIncidence,
  };
}
