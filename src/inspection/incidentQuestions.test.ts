/*
 * Checks how checklist questions are turned into crash and breakdown entries, including lists with
 * gaps or no list at all.
 */
import { buildIncidentQuestions } from './incidentQuestions';

test('finds crash and breakdown questions by their words, in any case', () => {
  // Question 12 yields two entries because both words are tested independently, unlike
  // splitChecklist, which sets such a question aside once. The undefined element is skipped
  // without disturbing the order of the rest.
  expect(
    buildIncidentQuestions([
      { id: 1, question: '¿Luces funcionando?' },
      { id: 7, question: '¿Ha sufrido algún Choque?' },
      undefined,
      { id: 9, question: '¿Presenta alguna varada?' },
      { id: 12, question: 'choque o VARADA en ruta' },
    ]),
  ).toEqual([
    { questionId: '7', type: 'crash' },
    { questionId: '9', type: 'incindent' },
    { questionId: '12', type: 'crash' },
    { questionId: '12', type: 'incindent' },
  ]);
});

test.each([[undefined], [[]], [[{ id: 1, question: 'Frenos' }]]])(
  'a checklist without either word gives no incident question (%j)',
  (questions) => {
    expect(buildIncidentQuestions(questions)).toEqual([]);
  },
);
