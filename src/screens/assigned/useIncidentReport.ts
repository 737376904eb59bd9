import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  canSendIncident,
  IncidentRuleError,
  NOTHING_SENT,
  sendIncident,
} from '../../inspection/incidentSend';
import type { IncidentRule, IncidentSender, SendProgress } from '../../inspection/incidentSend';
import { showAlert } from '../../platform/alert';
import { pickFromGallery, takePhoto } from '../../platform/imagePicker';
import type { PickedPhoto, PickResult } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { settingsStore } from '../../platform/settingsStore';
import { fleetService } from '../../session/fleet';
import { ASSIGNED_MID } from '../../storage/keys';
import type { IncidentType } from '../../storage/models';
import { questionsRespo } from '../../storage/questions';

const sender: IncidentSender = {
  findQuestion: (type) => questionsRespo.findFirstByType(type as IncidentType),
  assignedMid: () => settingsStore.getItem(ASSIGNED_MID),
  postVehicleCheck: (mid, answers, km) => fleetService.postVehicleCheck(mid, answers, km),
  setReportIncident: (question, mid, notes, data) =>
    fleetService.setReportIncident(question, mid, notes, data),
};

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

/** The state of one report: comment, photos, the send and what the service already holds. */
export function useIncidentReport(type: string, onSent: () => void) {
  const { t } = useTranslation(['reports', 'common']);
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  // Kept for the screen's lifetime, so a repeated send never records anything twice.
  const progress = useRef<SendProgress>(NOTHING_SENT);
  const busy = useRef({ send: false, pick: false });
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
    // The report as it stands now; later edits belong to a later send.
    const report = { type, comment, photos };
    const outcome = await sendIncident(report, progress.current, sender);
    progress.current = outcome.progress;
    busy.current.send = false;
    if (mounted.current) setSending(false);
    if (outcome.ok) {
      showAlert(t('successSend'), undefined, [{ text: 'Ok', onPress: onSent }]);
      return;
    }
    const { error, photosLeft } = outcome;
    log.error('Could not send the incident report', error);
    let message = error instanceof IncidentRuleError ? ruleText(error.rule) : messageOf(error);
    if (outcome.progress.checkSent && photosLeft > 0) {
      message = `${message}\n\n${t('photosLeft', { count: photosLeft })}`;
    }
    showAlert('ERROR', message);
  }, [comment, onSent, photos, ruleText, t, type]);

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
