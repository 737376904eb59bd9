/*
 * Runs the checklist wizard from loading its questions to the odometer form, with a fake service
 * and a SQLite database for the incident questions. The tests cover which questions are asked and
 * which are stored, when an answer lets the driver go on, how answers survive going back or
 * resuming, and what cancelling leaves behind. An answer starts as state of its question's screen
 * and reaches the context on Next or on leaving backwards, so the tests look at both the screen
 * and the context.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { log } from '../../platform/log';
import { fakeFleetService } from '../../service/testing/fakeFleetService';
import { setDatabaseOpener } from '../../storage/database';
import { getIncidentQuestions, saveIncidentQuestions } from '../../storage/questions';
import { NodeSqliteDatabase } from '../../storage/testing/nodeSqlite';

import { lastAlert, pressAlertButton } from './testing/alerts';
import { renderCheck } from './testing/checkHarness';

// Replaces the dialogs, so the cancel question can be answered from the test and a failure's text
// read from the recorded call.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const fleetService = fakeFleetService();
const fetchVehicleQuestions = fleetService.fetchVehicleQuestions as jest.Mock;
const setUnAssingDriver = fleetService.setUnAssingDriver as jest.Mock;

/**
 * Ids 5 and 8 are the incident questions, set between the others on purpose of the count: the
 * wizard is left with 10 and 2, in that order and not sorted by id.
 */
const checklist = [
  { id: 10, question: 'Luces' },
  { id: 5, question: 'Reportar choque' },
  { id: 2, question: 'Frenos' },
  { id: 8, question: 'Vehículo varada' },
];

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const nextEnabled = () => !button('Next').props.accessibilityState?.disabled;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // Must be set before a test saves or renders, as both use the database. The opener builds a new
  // database object, apart from the one of an earlier test.
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  // Set again for each test: clearAllMocks keeps mock answers, so the incident-only list of one
  // test would otherwise reach the next.
  fetchVehicleQuestions.mockResolvedValue(checklist);
});

describe('the checklist', () => {
  // The last column is what storage holds afterwards. A driver's check replaces the stored
  // question 99 with 5 and 8; a supervisor's leaves 99 alone.
  test.each([
    [
      'a driver',
      'driver',
      [
        { questionId: '5', questionType: 'crash' },
        { questionId: '8', questionType: 'incindent' },
      ],
    ],
    ['a supervisor', 'admin', [{ questionId: '99', questionType: 'crash' }]],
  ] as const)('for %s, the wizard asks the other questions', async (_, userType, stored) => {
    // Stored beforehand to tell replacing from keeping. Note that it is saved as `type` and read
    // back as `questionType`.
    await saveIncidentQuestions([{ questionId: '99', type: 'crash' }]);
    renderCheck({ fleet: fleetService, userType, start: 'AdminIspect' });
    await screen.findByText('Luces');
    // Four questions fetched less two incident ones leaves two, for either role.
    expect(screen.getByLabelText('Question 1 of 2')).toBeTruthy();
    expect(fetchVehicleQuestions).toHaveBeenCalledWith('4417');
    // Read as soon as the first question shows, so the saving must be finished by then.
    const saved = await getIncidentQuestions();
    expect(saved.map(({ questionId, questionType }) => ({ questionId, questionType }))).toEqual(
      stored,
    );
  });

  test('a checklist of incident questions only shows that there are none', async () => {
    fetchVehicleQuestions.mockResolvedValue([checklist[1], checklist[3]]);
    renderCheck({ fleet: fleetService, userType: 'driver', start: 'AdminIspect' });
    await screen.findByText('There are no questions in the catalog for this vehicle');
    // Both were still saved, although the wizard has nothing to ask.
    expect(await getIncidentQuestions()).toHaveLength(2);
  });

  test('a failed fetch is told with its reason and can be retried', async () => {
    // Fails once only; the retry then gets the checklist set in beforeEach, which makes two calls
    // in all.
    fetchVehicleQuestions.mockRejectedValueOnce(new Error('Sin conexión'));
    renderCheck({ fleet: fleetService, userType: 'driver', start: 'AdminIspect' });
    await screen.findByText('The checklist could not be loaded');
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    fireEvent.press(button('Try again'));
    await screen.findByText('Luces');
    expect(fetchVehicleQuestions).toHaveBeenCalledTimes(2);
  });
});

test('answering: yes goes on, no needs a comment, the last Next opens the odometer', async () => {
  const { context } = renderCheck({
    fleet: fleetService,
    userType: 'driver',
    start: 'AdminIspect',
  });
  await screen.findByText('Luces');
  // No answer is chosen beforehand, so the first question cannot be skipped.
  expect(nextEnabled()).toBe(false);
  fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
  fireEvent.press(button('Next'));

  await screen.findByText('Frenos');
  expect(screen.getByLabelText('Question 2 of 2')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'No' }));
  // Choosing "No" opens the comment window by itself, so the field is there without another tap.
  const comment = screen.getByLabelText('Add comment');
  expect(nextEnabled()).toBe(false);
  fireEvent.changeText(comment, 'Pastillas');
  fireEvent.press(button('Keep comment'));
  expect(nextEnabled()).toBe(true);

  // A new choice drops the comment typed for the old one.
  fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
  fireEvent.press(screen.getByRole('radio', { name: 'No' }));
  // Each change of answer starts a new record, so going to "Yes" and back leaves an empty comment
  // and Next disabled again.
  expect(screen.getByLabelText('Add comment').props.value).toBe('');
  expect(nextEnabled()).toBe(false);
  // Blanks are no comment: the "No" still needs one.
  fireEvent.changeText(screen.getByLabelText('Add comment'), '  ');
  fireEvent.press(button('Keep comment'));
  expect(nextEnabled()).toBe(false);
  expect(screen.getByText('A comment is needed for No')).toBeTruthy();
  // The row's label ends in "Add comment" because a comment of blanks is shown as none.
  fireEvent.press(button('Comment: Add comment'));
  // Blanks are ignored only when deciding whether there is a comment. The stored text keeps its
  // outer spaces, as the last expectation shows.
  fireEvent.changeText(screen.getByLabelText('Add comment'), ' Gastadas ');
  fireEvent.press(button('Keep comment'));
  fireEvent.press(button('Next'));

  await screen.findByText('Update odometer value');
  // A Map keeps insertion order, so the answers come in the order given: 10, then 2. The ids are
  // strings here, though the checklist has numbers.
  expect([...context().answers.values()]).toEqual([
    { questionId: '10', question: 'Luces', answer: true },
    { questionId: '2', question: 'Frenos', answer: false, comment: ' Gastadas ' },
  ]);
});

describe('a "No" and its comment, and going back', () => {
  test('the comment shows under the answer, opens again on a tap, and a missing one is named', async () => {
    renderCheck({ fleet: fleetService, userType: 'driver', start: 'AdminIspect' });
    await screen.findByText('Luces');
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    // The window can be closed with nothing typed; the "No" stays chosen, but the question stays
    // incomplete.
    fireEvent.press(button('Keep comment'));
    expect(nextEnabled()).toBe(false);
    expect(screen.getByText('A comment is needed for No')).toBeTruthy();
    fireEvent.press(button('Comment: Add comment'));
    fireEvent.changeText(screen.getByLabelText('Add comment'), 'Faro roto');
    fireEvent.press(button('Keep comment'));
    expect(button('Comment: Faro roto')).toBeTruthy();
    expect(screen.queryByText('A comment is needed for No')).toBeNull();
    expect(nextEnabled()).toBe(true);
    // Choosing "No" again keeps what was typed.
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    // Only a different answer starts a new record. The same one again just reopens the window over
    // the existing comment.
    expect(screen.getByLabelText('Add comment').props.value).toBe('Faro roto');
  });

  test('"Previous question" goes back with the answers kept and shown', async () => {
    const { context } = renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'AdminIspect',
    });
    await screen.findByText('Luces');
    // The first question has nothing before it, so it shows no such button.
    expect(screen.queryByRole('button', { name: 'Previous question' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    fireEvent.press(button('Next'));
    await screen.findByText('Frenos');
    fireEvent.press(screen.getByRole('radio', { name: 'No' }));
    fireEvent.changeText(screen.getByLabelText('Add comment'), 'Pastillas');
    fireEvent.press(button('Keep comment'));
    // Next was not pressed on this question. Its answer is complete, so leaving backwards is what
    // stores it in the context.
    fireEvent.press(button('Previous question'));
    await waitFor(() => expect(screen.getByLabelText('Question 1 of 2')).toBeTruthy());
    expect(screen.getByRole('radio', { name: 'Yes' }).props.accessibilityState.checked).toBe(true);
    // The answer of the question left is kept too.
    expect(context().answers.get('2')).toMatchObject({ answer: false, comment: 'Pastillas' });
  });

  // Question 10 is answered and index 1 is the open one, so the wizard starts at 2 of 2 without
  // the first question having been walked through.
  test('a resumed check opens at the first open question, with the earlier ones behind it', async () => {
    renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'AdminIspect',
      answers: [{ questionId: '10', question: 'Luces', answer: false, comment: 'Faro roto' }],
      questionIndex: 1,
    });
    await screen.findByText('Frenos');
    expect(screen.getByLabelText('Question 2 of 2')).toBeTruthy();
    fireEvent.press(button('Previous question'));
    await screen.findByText('Luces');
    expect(screen.getByRole('radio', { name: 'No' }).props.accessibilityState.checked).toBe(true);
    // The comment was never typed in this test: the screen of question 10 takes its answer from
    // the context when it mounts.
    expect(button('Comment: Faro roto')).toBeTruthy();
  });
});

describe('cancelling from a question', () => {
  // The outcome of the release changes only what is told; the check closes and empties either way.
  // The answers are set up by functions, called inside the test, so each applies to its own case.
  test.each([
    ['released', () => setUnAssingDriver.mockResolvedValue(undefined), undefined],
    [
      'not released',
      () => setUnAssingDriver.mockRejectedValue(new Error('Falla simulada')),
      ['The vehicle could not be released', 'Falla simulada', []],
    ],
  ])('the vehicle %s, the check closes on the vehicle tab, empty', async (_, arrange, told) => {
    arrange();
    const { context } = renderCheck({
      fleet: fleetService,
      userType: 'driver',
      start: 'AdminIspect',
    });
    await screen.findByText('Luces');
    // Puts an answer in the context first; otherwise finding it empty at the end would prove
    // nothing.
    fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
    fireEvent.press(button('Next'));
    await screen.findByText('Frenos');
    fireEvent.press(button('Cancel'));
    // Nothing has been released yet at this point: the question, naming the vehicle by its
    // description, comes first.
    expect(lastAlert()).toEqual([
      'Cancel checkup?',
      'Do you want to cancel the vehicle check: Camión de reparto?',
      ['Yes', 'No'],
    ]);
    await pressAlertButton('Yes');
    await screen.findByText('HOME VehicleList');
    expect(setUnAssingDriver).toHaveBeenCalledTimes(1);
    expect(context().answers.size).toBe(0);
    expect(context().currentVehicle).toBeUndefined();
    // The failure may be told only after the vehicle tab is shown, hence the wait. The released
    // case has nothing to tell and skips this.
    if (told) await waitFor(() => expect(lastAlert()).toEqual(told));
  });
});
