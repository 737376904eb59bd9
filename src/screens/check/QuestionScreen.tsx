import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Layout, Text, useTheme } from '../../components/kit';
import { useInspectContext } from '../../context/InspectContext';
import { answerFor, canGoNext } from '../../inspection/answerRules';
import type { AnswerRecord } from '../../service/types';

import { AnswerButton } from './AnswerButton';
import { CommentWindow } from './CommentWindow';
import type { QuestionStackParamList } from './checkRoutes';
import { questionRoute } from './checkRoutes';
import { useCancelCheck } from './useCancelCheck';

type Props = NativeStackScreenProps<QuestionStackParamList, `question_${number}`>;

export function QuestionScreen({ navigation, route }: Props) {
  const { t } = useTranslation(['common', 'questions', 'drivers', 'odometer']);
  const { question, index, totalQuestions, resumed } = route.params;
  const { currentVehicle, answers, setAnswer, setCurrentIndex } = useInspectContext();
  const theme = useTheme();
  const cancelCheck = useCancelCheck();
  // A question already answered (resumed, or come back to) shows its answer and comment.
  const [pending, setPending] = useState<AnswerRecord | undefined>(() =>
    answers.get(String(question.id)),
  );
  const [commentOpen, setCommentOpen] = useState(false);

  useEffect(() => setCurrentIndex(index), [index, setCurrentIndex]);

  // Opened part-way by a resumed check: the earlier questions go behind this one, so back
  // (the control or the phone's) walks through them with their answers.
  useEffect(() => {
    if (!resumed) return;
    const state = navigation.getState();
    const here = state.routes[state.index];
    if (!here || state.routes.length > 1) return;
    navigation.reset({
      index,
      routes: [
        ...Array.from({ length: index }, (_, i) => ({ name: questionRoute(i) })),
        { ...here, params: { ...here.params, resumed: false } },
      ],
    } as never);
  }, [resumed, index, navigation]);

  useEffect(() => {
    if (!commentOpen) Keyboard.dismiss();
  }, [commentOpen]);

  const handleResponse = (answer: boolean) => {
    setPending(answerFor(question, answer));
    setCommentOpen(!answer);
  };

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
        <View style={[styles.tag, { borderColor: theme['color-danger-500'] }]}>
          <Text status="danger" category="c2" style={styles.tagText}>
            {t('questions:required')}
          </Text>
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
            theme="positive"
            selected={pending?.answer === true}
            onPress={() => handleResponse(true)}
          />
          <AnswerButton
            theme="negative"
            selected={pending?.answer === false}
            onPress={() => handleResponse(false)}
          />
        </View>
      </ScrollView>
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
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  content: { padding: 24, gap: 20, alignItems: 'center' },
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
  answers: { flexDirection: 'row', gap: 40, paddingVertical: 12 },
  actions: { flexDirection: 'row', gap: 12, padding: 16 },
  action: { flex: 1, minHeight: 48 },
});
