/*
 * Checks how splitChecklist divides questions between the wizard and the incident report, by words
 * in the question text. Wizard questions keep their original ids, while those set aside carry the
 * id as text.
 */
import { splitChecklist } from './checklist';

describe('splitting the checklist', () => {
  test('crash and breakdown questions are set aside, the rest kept in order', () => {
    // Question 5 holds both words and becomes a crash because "CHOQUE" is tested first;
    // "AUTOCHOQUES" matches because a part of a word is enough.
    const { wizard, setAside } = splitChecklist([
      { id: 7, question: 'Luces' },
      { id: 3, question: 'Reportar choque' },
      { id: 12, question: 'Vehículo varada en vía' },
      { id: 1, question: 'Frenos' },
      { id: 5, question: 'Choque y varada a la vez' },
      { id: 9, question: 'AUTOCHOQUES' },
    ]);
    expect(wizard.map((q) => q.id)).toEqual([7, 1]);
    expect(setAside).toEqual([
      { questionId: '3', type: 'crash' },
      { questionId: '12', type: 'incindent' },
      { questionId: '5', type: 'crash' },
      { questionId: '9', type: 'crash' },
    ]);
  });

  test('a checklist of incident questions only leaves the wizard empty', () => {
    expect(splitChecklist([{ id: '4', question: 'cHoQuE' }]).wizard).toEqual([]);
  });
});
