import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { canSendIncident, IncidentRuleError, prepareIncident } from '../../inspection/incidentSend';
import type { IncidentLookup, IncidentRule } from '../../inspection/incidentSend';
import { useOutbox } from '../../outbox/OutboxProvider';
import type { AttemptOutcome } from '../../outbox/attempt';
import { showAlert } from '../../platform/alert';
import { pickFromGallery, takePhoto } from '../../platform/imagePicker';
import type { PickedPhoto, PickResult } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { messageOf } from '../../service/serviceError';
import { ASSIGNED_MID } from '../../storage/keys';
import type { IncidentType } from '../../storage/models';
import { questionsRespo } from '../../storage/questions';
import { getVehicle } from '../../storage/vehiclesRepo';

const lookup: IncidentLookup = {
  findQuestion: (type) => questionsRespo.findFirstByType(type as IncidentType),
  assignedMid: () => settingsStore.getItem(ASSIGNED_MID),
};

/** The state of one report: comment, photos, the send and what the service already holds. */
export function useIncidentReport(type: string, onSent: () => void) {
  const { t } = useTranslation(['reports', 'common', 'outbox']);
  const outbox = useOutbox();
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  // The report's outbox item, once written: sending again resumes it, so
  // nothing the service acknowledged is ever sent twice.
  const itemId = useRef<number | undefined>(undefined);
  const busy = useRef({ send: false, pick: false });
  // The alert's "Send again" presses the send once more, whichever render made the alert.
  const sendAgain = useRef<() => void>(() => undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = useCallback(
    async (from: () => Promise<PickResult>, denied: 'cameraDenied' | 'galleryDenied') => {
      if (busy.current.pick) return;
      busy.current.pick = true;
      setPicking(true);
      try {
        const result = await from();
        if (!mounted.current) return;
        if (result.kind === 'picked') setPhotos((list) => [...list, ...result.photos]);
        if (result.kind === 'denied') showAlert(t('permissionTitle'), t(denied));
      } catch (error) {
        log.error('Could not pick a photo', error);
        showAlert(t('pickFailed'), messageOf(error));
      } finally {
        busy.current.pick = false;
        if (mounted.current) setPicking(false);
      }
    },
    [t],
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

  const sendIncidence = useCallback(async () => {
    if (busy.current.send) return;
    busy.current.send = true;
    setSending(true);
    try {
      let outcome: AttemptOutcome;
      if (itemId.current === undefined) {
        // The report as it stands now is what the outbox keeps.
        const prepared = await prepareIncident({ type, comment, photos }, lookup);
        const vehicle = await getVehicle(prepared.mid);
        itemId.current = await outbox.enqueueReport({
          vehicle: {
            mid: prepared.mid,
            plate: vehicle?.plate ?? '',
            description: vehicle?.description ?? '',
          },
          question: prepared.question,
          comment: prepared.comment,
          photos: prepared.photos,
        });
        outcome = await outbox.attempt(itemId.current);
      } else {
        outcome = await outbox.sendAgain(itemId.current);
      }
      tell(outcome);
    } catch (error) {
      log.error('Could not send the incident report', error);
      showAlert(
        'ERROR',
        error instanceof IncidentRuleError ? ruleText(error.rule) : messageOf(error),
      );
    } finally {
      busy.current.send = false;
      if (mounted.current) setSending(false);
    }

    function tell(outcome: AttemptOutcome) {
      if (outcome.kind === 'sent') {
        showAlert(t('successSend'), undefined, [{ text: 'Ok', onPress: onSent }]);
        return;
      }
      const id = itemId.current;
      const later = {
        text: t('outbox:sendLater'),
        onPress: () => {
          // A refused report gets one more try in the background; it shows as failed if refused again.
          if (outcome.kind === 'failed' && id !== undefined) void outbox.sendAgain(id);
          onSent();
        },
      };
      const again = { text: t('outbox:sendAgain'), onPress: () => sendAgain.current() };
      const left =
        outcome.photosLeft > 0 ? `\n\n${t('photosLeft', { count: outcome.photosLeft })}` : '';
      if (outcome.kind === 'held') {
        showAlert('ERROR', `${t('outbox:heldMsg')}\n\n${t('outbox:keptMsg')}`, [later]);
        return;
      }
      const doubt = outcome.kind === 'doubt' ? `\n\n${t('outbox:mayHaveArrivedMsg')}` : '';
      showAlert('ERROR', `${outcome.reason}${left}${doubt}`, [again, later]);
    }
  }, [comment, onSent, outbox, photos, ruleText, t, type]);
  useEffect(() => {
    sendAgain.current = () => void sendIncidence();
  }, [sendIncidence]);

  return {
    photos,
    comment,
    setComment,
    sending,
    picking,
    canSend: canSendIncident(type, comment, photos.length, sending),
    openCamera,
    openGallery,
    cleanSelection,
    sendIncidence,
  };
}
