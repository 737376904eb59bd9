import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AppState } from 'react-native';

import { formatTime } from '../i18n/localFormat';
import { createAppSender } from '../outbox/appSender';
import { checkForLostWork, lostWorkNotice, type LostWorkNotice } from '../outbox/lostWork';
import type { OutboxItem } from '../outbox/outboxItem';
import { outboxStore } from '../outbox/outboxStore';
import { outboxOwner } from '../outbox/owner';
import { screenActions, type ScreenActions } from '../outbox/screenAttempts';
import type { OutboxSender, PhotoStore } from '../outbox/sender';
import { statusLine, summarize, type OutboxSummary } from '../outbox/statusText';
import { receiptOfferOf, submissionViews, type SubmissionView } from '../outbox/submissionViews';
import {
  enqueueCheck as writeCheck,
  enqueueReport as writeReport,
  type CheckSubmission,
  type ReportSubmission,
} from '../outbox/submissions';
import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import { onNetworkBack, watchOffline } from '../platform/network';
import { STORAGE_PLACE, storagePersistence, type PersistOutcome } from '../platform/persistStorage';
import { photoFiles } from '../platform/photoFiles';
import { database } from '../storage/database';
import { outboxMirror, type MirroredItem } from '../storage/outboxMirror';
import { storedUsername } from '../storage/userStorage';

import { AuthContext } from './AuthContext';
import { useOutboxFleetService, useServiceAnswers } from './FleetServiceContext';

export interface OutboxContextValue extends ScreenActions {
  /** The one-line status: "2 waiting to send", "Sending…", "All sent at 14:02". */
  status: string;
  summary: OutboxSummary;
  /** The signed-in user's submissions, newest first. */
  submissions: SubmissionView[];
  /** Keeps the check for the signed-in user and starts sending it; gives its id. */
  enqueueCheck(check: Omit<CheckSubmission, 'username'>): Promise<number>;
  enqueueReport(report: Omit<ReportSubmission, 'username'>): Promise<number>;
  /** Unsent items of the user (sign-out asks first when there are any). */
  pendingCountFor(username: string): Promise<number>;
  /** The submission just sent from a screen, whose receipt the next screen offers. */
  receiptOffer: SubmissionView | undefined;
  offerReceipt(id: number): void;
  dismissReceiptOffer(): void;
  /** The signed-in user's unsent items the app's storage lost, until dismissed. */
  lostWork: LostWorkNotice | undefined;
  dismissLostWork(): Promise<void>;
  /** The browser may clear the storage while something is unsent. */
  storageAtRisk: boolean;
  /** The device says it has no network: nothing can go until it has. */
  offline: boolean;
}

const OutboxContext = createContext<OutboxContextValue | undefined>(undefined);

async function readItemsOf(currentUser: () => Promise<string | undefined>) {
  const username = await currentUser();
  return username === undefined ? [] : outboxStore.itemsOf(username);
}

interface Props {
  children: ReactNode;
  /** Tests give their own; the app sends through the fleet service. */
  sender?: OutboxSender;
  photos?: PhotoStore;
  currentUser?: () => Promise<string | undefined>;
}

export function OutboxProvider({
  children,
  sender: given,
  photos = photoFiles,
  currentUser = storedUsername,
}: Props) {
  const { t, i18n } = useTranslation('outbox');
  const isLogin = useContext(AuthContext)?.isLogin ?? false;
  const fleetService = useOutboxFleetService();
  const onServiceAnswer = useServiceAnswers();
  // The background task may be running one already: the app shares it, never runs a second.
  const [sender] = useState<OutboxSender>(
    () =>
      given ??
      outboxOwner.current() ??
      createAppSender({ service: fleetService, currentUser, photos, t }),
  );

  const [items, setItems] = useState<OutboxItem[]>([]);
  const [snapshot, setSnapshot] = useState(() => sender.snapshot());
  const reads = useRef(0);
  const [lost, setLost] = useState<MirroredItem[]>([]);
  const [persistence, setPersistence] = useState<PersistOutcome>('persisted');
  // Told once per run in an alert; the Sent screen shows them until dismissed.
  const alerted = useRef(new Set<string>());
  const lostChecks = useRef(0);
  const recheckLost = useRef<() => void>(() => undefined);

  useEffect(() => {
    let active = true;
    // Each change of the outbox reads the list again; a late read must not
    // overwrite a newer one, nor touch an unmounted provider.
    const reload = () => {
      const read = ++reads.current;
      readItemsOf(currentUser)
        .then((next) => {
          if (active && read === reads.current) setItems(next);
        })
        .catch((error: unknown) => log.error('Could not read the outbox', error));
    };
    // Items the mirror names and the database lost are told; sent ones leave the mirror.
    // Only the newest comparison lands: an older one may predate a dismissal.
    const checkLost = () => {
      const check = ++lostChecks.current;
      Promise.all([checkForLostWork(Date.now()), currentUser()])
        .then(([all, username]) => {
          if (active && check === lostChecks.current) {
            setLost(all.filter((m) => m.username === username));
          }
        })
        .catch((error: unknown) =>
          log.error('Could not compare the outbox with its mirror', error),
        );
    };
    recheckLost.current = checkLost;
    const unsubscribe = sender.subscribe(() => {
      if (active) setSnapshot(sender.snapshot());
      reload();
      checkLost();
    });
    const stopLoss = database.onStorageLost(() => {
      reload();
      checkLost();
    });
    // A sign-in may be the one a refused password asked for.
    if (isLogin) sender.signedIn();
    reload();
    checkLost();
    // Asked again at a sign-in: its press asks the browser to keep the storage.
    void storagePersistence().then((outcome) => {
      if (active) setPersistence(outcome);
    });
    return () => {
      active = false;
      unsubscribe();
      stopLoss();
    };
  }, [sender, currentUser, isLogin]);

  useEffect(() => {
    const hold = outboxOwner.hold(sender);
    // Taken over from a background run, it has started already: its recovery must not run again.
    if (hold.first) void sender.start();
    else void sender.run(true);
    // Back in front or back online, the backoff is moot: try at once.
    const appState = AppState.addEventListener('change', (next) => {
      if (next === 'active') void sender.run(true);
    });
    const stopNetwork = onNetworkBack(() => void sender.run(true));
    return () => {
      appState.remove();
      stopNetwork();
      hold.release();
    };
  }, [sender]);

  // The service answered a request: it is reachable again, though no network event said so.
  // Only what provably never arrived is waiting, so sending it at once is safe.
  useEffect(() => onServiceAnswer(() => void sender.run(true)), [onServiceAnswer, sender]);

  const [offered, setOffered] = useState<number | undefined>(undefined);
  const [offline, setOffline] = useState(false);
  useEffect(() => watchOffline(setOffline), []);

  const language = i18n.language;
  const lostWork = useMemo(
    () => lostWorkNotice(lost, STORAGE_PLACE, t, language),
    [lost, t, language],
  );
  useEffect(() => {
    const fresh = lost.filter((m) => !alerted.current.has(`${m.id}@${m.createdAt}`));
    if (fresh.length === 0 || lostWork === undefined) return;
    for (const m of fresh) alerted.current.add(`${m.id}@${m.createdAt}`);
    showAlert(t('lostTitle'), [lostWork.message, ...lostWork.lines, t('lostAdvice')].join('\n'));
  }, [lost, lostWork, t]);

  const value = useMemo<OutboxContextValue>(() => {
    const time = (ms: number) => formatTime(ms, language);
    const summary = summarize(items, snapshot.sending, snapshot.needsSignIn !== undefined);
    const submissions = submissionViews(items, t, language);

    async function owner(): Promise<string> {
      const username = await currentUser();
      if (username === undefined) throw new Error(t('noUser'));
      return username;
    }

    return {
      status: statusLine(summary, t, time),
      summary,
      submissions,
      // The presses the generated histories make too: one copy, shared.
      ...screenActions(sender, t('noUser')),
      enqueueCheck: async (check) => writeCheck(sender, { ...check, username: await owner() }),
      enqueueReport: async (report) =>
        writeReport(sender, photos, { ...report, username: await owner() }),
      pendingCountFor: (username) => outboxStore.pendingCount(username),
      // Only among this user's sent items, and only while it is the newest of them.
      receiptOffer: receiptOfferOf(submissions, offered),
      offerReceipt: setOffered,
      dismissReceiptOffer: () => setOffered(undefined),
      lostWork,
      dismissLostWork: async () => {
        // Whatever comparison is under way read the mirror before this.
        lostChecks.current++;
        const username = await currentUser();
        if (username !== undefined) await outboxMirror.dismissLost(username);
        setLost([]);
        recheckLost.current();
      },
      storageAtRisk:
        persistence === 'refused' && summary.waiting + summary.mayHaveArrived + summary.failed > 0,
      offline,
    };
  }, [
    items,
    snapshot,
    language,
    t,
    sender,
    photos,
    currentUser,
    offered,
    lostWork,
    persistence,
    offline,
  ]);

  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

export function useOutbox(): OutboxContextValue {
  const value = useContext(OutboxContext);
  if (!value) throw new Error('useOutbox must be inside the OutboxProvider');
  return value;
}
