import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Layout, Text, useTheme } from '../../components/kit';
import { useInspectContext } from '../../context/InspectContext';
import { answerFor, canGoNext } from '../../inspection/answerRules';
import type { AnswerRecord, CheckQuestion } from '../../service/types';

import { AnswerButton } from './AnswerButton';
import { CommentWindow } from './CommentWindow';
import type { QuestionStackParamList } from './checkRoutes';
import { questionRoute } from './checkRoutes';
import { useCancelCheck } from './useCancelCheck';

type Props = NativeStackScreenProps<QuestionStackParamList, `question_${number}`> & {
  question: CheckQuestion;
  /** The question's place in the wizard, from 0. */
  index: number;
  totalQuestions: number;
};

export function QuestionScreen({ navigation, route, question, index, totalQuestions }: Props) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const resumed = route.params?.resumed ?? false;
  const { currentVehicle, answers, setAnswer, setCurrentIndex } = useInspectContext();
  const theme = useTheme();
  const cancelCheck = useCancelCheck();
  // A question already answered (resumed, or come back to) shows its answer and comment.
  const [pending, setPending] = useState<AnswerRecord | undefined>(() =>
    answers.get(String(question.id)),
  );
  const [commentOpen, setCommentOpen] = useState(false);

  // The step shown, and the draft's place, follow the question on screen (also on a way back).
  // Earlier questions put behind a resumed one mount unseen and must not take the place.
  useEffect(() => {
    if (navigation.isFocused()) setCurrentIndex(index);
    return navigation.addListener('focus', () => setCurrentIndex(index));
  }, [index, setCurrentIndex, navigation]);

  // Opened part-way by a resumed check: the earlier questions go behind this one, so back
  // (the control or the phone's) walks through them with their answers. Put there once the
  // navigators have settled: a reset during their first effects is overwritten.
  useEffect(() => {
    if (!resumed) return;
    const timer = setTimeout(() => {
      if (navigation.getState().index === 0) putEarlierBehind(navigation, index, index);
    }, 0);
    return () => clearTimeout(timer);
  }, [resumed, index, navigation]);

  useEffect(() => {
    if (!commentOpen) Keyboard.dismiss();
  }, [commentOpen]);

  const handleResponse = (answer: boolean) => {
    // Choosing the same answer again keeps its comment.
    if (pending?.answer !== answer) setPending(answerFor(question, answer));
    setCommentOpen(!answer);
  };

  const yesButton = useRef<View>(null);
  const noButton = useRef<View>(null);
  const moveTo = (answer: boolean) => {
    handleResponse(answer);
    (answer ? yesButton : noButton).current?.focus?.();
  };

  // Back (the control or the phone's) keeps a complete answer of this question too.
  const latest = useRef(pending);
  useEffect(() => {
    latest.current = pending;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        const record = latest.current;
        if (record && canGoNext(record)) setAnswer(record);
      }),
    [navigation, setAnswer],
  );
  // Back out of the first question (the phone's, the browser's) would leave the check with
  // the vehicle still taken: it asks first, as Cancel does. A supervisor's back returns to
  // the driver choice, still within the check; Cancel's own way out is no back.
  useEffect(() => {
    if (index !== 0) return;
    return navigation.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      if ((navigation.getParent()?.getState()?.index ?? 0) > 0) return;
      event.preventDefault();
      cancelCheck();
    });
  }, [index, navigation, cancelCheck]);

  const goBack = () => {
    // The wizard's own stack, not the check's around it.
    if (navigation.getState().index > 0) navigation.goBack();
    else putEarlierBehind(navigation, index, index - 1);
  };

  // Gone (Escape, the phone's back, Keep comment), the window leaves the focus on the answer
  // it belongs to, not at the top of the page.
  const focusAnswer = () => noButton.current?.focus?.();

  const comment = pending?.comment ?? '';
  // Blanks count as no comment, so the row asks for one.
  const blank = comment.trim() === '';
  const needsComment = pending?.answer === false && !canGoNext(pending);

  const handleComment = (comment: string) =>
    setPending((record) => (record ? { ...record, comment } : record));

  const gotoNext = () => {
    if (!pending || !canGoNext(pending)) return;
    setAnswer(pending);
    if (index === totalQuestions - 1) navigation.getParent()?.navigate('question_odometer');
    else navigation.navigate(questionRoute(index + 1), undefined as never);
  };

  return (
    <Layout level="1" style={styles.card}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <View style={[styles.tag, { borderColor: theme['color-danger-500'] }]}>
            <Text status="danger" category="c2" style={styles.tagText}>
              {t('questions:required')}
            </Text>
          </View>
          {index > 0 ? (
            <Button
              appearance="ghost"
              size="small"
              accessibilityRole="button"
              onPress={goBack}
              style={styles.back}
            >
              {t('questions:previous')}
            </Button>
          ) : null}
        </View>
        <Text category="h5" style={styles.question} accessibilityRole="header">
          {question.question}
        </Text>
        <View style={styles.vehicle}>
          <Text category="s1">{`${t('plate')}: ${currentVehicle?.plate ?? ''}`}</Text>
          <Text appearance="hint">{currentVehicle?.description ?? ''}</Text>
        </View>
        <View style={styles.answers} accessibilityRole="radiogroup">
          <AnswerButton
            ref={yesButton}
            theme="positive"
            selected={pending?.answer === true}
            onPress={() => handleResponse(true)}
            onArrow={() => moveTo(false)}
          />
          <AnswerButton
            ref={noButton}
            theme="negative"
            selected={pending?.answer === false}
            onPress={() => handleResponse(false)}
            onArrow={() => moveTo(true)}
          />
        </View>
        {pending?.answer === false ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('comment')}: ${blank ? t('questions:addComment') : comment}`}
            accessibilityHint={t('questions:editComment')}
            onPress={() => setCommentOpen(true)}
            style={[styles.comment, { borderColor: theme['border-basic-color-4'] }]}
          >
            {/* The trailing space parts the lines for tools that read them as one string. */}
            <Text category="label" appearance="hint">
              {`${t('comment')} `}
            </Text>
            <Text appearance={blank ? 'hint' : 'default'}>
              {blank ? t('questions:addComment') : comment}
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {needsComment ? (
        <Text status="danger" category="p2" style={styles.hint} accessibilityLiveRegion="polite">
          {t('questions:commentNeeded')}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          status="danger"
          style={styles.action}
          accessibilityRole="button"
          onPress={cancelCheck}
        >
          {t('cancel')}
        </Button>
        <Button
          status="success"
          style={styles.action}
          accessibilityRole="button"
          disabled={!canGoNext(pending)}
          accessibilityState={{ disabled: !canGoNext(pending) }}
          onPress={gotoNext}
        >
          {t('next')}
        </Button>
      </View>
      <CommentWindow
        visible={commentOpen}
        comment={pending?.comment ?? ''}
        onChangeComment={handleComment}
        onClose={() => setCommentOpen(false)}
        onClosed={focusAnswer}
      />
    </Layout>
  );
}

/** The wizard's stack as questions 0 to `last`, showing `showing`, the current route kept. */
function putEarlierBehind(navigation: Props['navigation'], current: number, showing: number) {
  const state = navigation.getState();
  const here = state.routes[state.index];
  if (!here) return;
  const routes = Array.from({ length: current }, (_, i) => ({ name: questionRoute(i) }));
  navigation.reset({
    index: showing,
    routes: [...routes, { ...here, params: undefined }].slice(0, showing + 1),
  } as never);
}

/**
 * The card clips its children to the rounded top corners, where the wizard's primary colour shows
 * through.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  content: { padding: 24, gap: 20, alignItems: 'center' },
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  back: { minHeight: 48 },
  comment: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 4,
    minHeight: 48,
  },
  hint: { textAlign: 'center', paddingHorizontal: 16 },
  tag: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  tagText: { textTransform: 'uppercase' },
  question: { textAlign: 'center', fontWeight: 'bold' },
  vehicle: { alignItems: 'center', gap: 4 },
  // Side by side where they fit, one above the other on a narrow (zoomed) screen.
  answers: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 40,
    rowGap: 16,
    paddingVertical: 12,
  },
  actions: { flexDirection: 'row', gap: 12, padding: 16 },
  action: { flex: 1, minHeight: 48 },
});
