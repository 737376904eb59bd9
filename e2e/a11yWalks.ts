/*
 * Describes walks through the app as data: each walk is an ordered list of named screens, and each
 * step drives a Playwright page from the screen the previous step left to its own. Steps end by
 * waiting for something the new screen shows, so whatever runs between two steps finds it drawn.
 * They share no variables but lean on what earlier steps left behind, such as typed text, an open
 * alert, a simulator failure or a lost signal. Reordering a walk, or running one of its steps
 * alone, therefore breaks it.
 */
import type { Page } from 'playwright-core';

import { failSimulator } from './browser';
import { answerAll, button, DEMO_PASSWORD, QUESTIONS, signIn, step } from './flows';

/** One screen of a walk through the app: how to get there from the previous one. */
export interface Step {
  name: string;
  /** `app` is the address of the app and of its simulator. */
  go(page: Page, app: string): Promise<void>;
}

// The spelling of the fleet service's own word, or its mended one.
const ASSIGN = /^Ass(ing|ign)$/;

/** The device language of a walk, where it is not English. */
export const WALK_LOCALES: Record<string, string> = { spanish: 'es-CO' };

// Each walk starts on the profile choice and visits its screens in order.
export const WALKS: Record<string, Step[]> = {
  supervisor: [
    { name: 'profile choice', go: (page) => page.getByText('Select user profile').waitFor() },
    {
      name: 'login form',
      go: async (page) => {
        await button(page, 'Supervisor').click();
        await page.getByPlaceholder('User / Document').waitFor();
      },
    },
    {
      name: 'sign-in error',
      // The wrong password is deliberate. The alert it raises is the screen to show, so it stays
      // open and the next step has to close it.
      go: async (page) => {
        await page.getByPlaceholder('User / Document').fill('supervisor');
        await page.getByPlaceholder('Password').fill('wrong');
        await button(page, 'Login Supervisor').click();
        await page.getByRole('alert').waitFor();
      },
    },
    {
      name: 'vehicle list',
      go: async (page) => {
        await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
        // The form stays with the user name; only the password is typed again.
        await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
        await button(page, 'Login Supervisor').click();
        // The comma ends the plate, so a longer one such as MNO7150 would not match.
        await page.getByRole('button', { name: /^Plate: MNO715,/ }).waitFor();
      },
    },
    {
      name: 'vehicle sheet',
      go: async (page) => {
        await page.getByRole('button', { name: /^Plate: MNO715,/ }).click();
        await page.getByText(/^Ass(ing|ign) vehicle$/).waitFor();
      },
    },
    {
      name: 'driver list',
      go: async (page) => {
        // ASSIGN is anchored at both ends, so it finds the button whose whole name is the one word
        // and not a longer label such as "Assign vehicle".
        await page.getByRole('button', { name: ASSIGN }).click();
        await page.getByText('Available drivers').waitFor();
      },
    },
    {
      name: 'driver sheet',
      go: async (page) => {
        await page.getByRole('button', { name: /^ANDRÉS PÉREZ/ }).click();
        await page.getByText(/^Ass(ing|ign) driver$/).waitFor();
      },
    },
    {
      name: 'question',
      go: async (page) => {
        await page.getByRole('button', { name: ASSIGN }).click();
        await step(page, 1).waitFor();
      },
    },
    {
      name: 'comment',
      go: async (page) => {
        // The text is typed but not yet kept, so this screen shows the open comment box; the next
        // step presses "Keep comment".
        await page.getByRole('radio', { name: 'No' }).click();
        await page.getByRole('textbox', { name: 'Add comment' }).fill('Luz trasera rota');
      },
    },
    {
      name: 'question answered no',
      go: async (page) => {
        await button(page, 'Keep comment').click();
        // "Next" is awaited and not pressed: the screen wanted here is still question 1, now with
        // its answer and comment.
        await button(page, 'Next').waitFor();
      },
    },
    {
      name: 'second question',
      go: async (page) => {
        await button(page, 'Next').click();
        await step(page, 2).waitFor();
        await button(page, 'Previous question').waitFor();
      },
    },
    {
      name: 'odometer',
      go: async (page) => {
        // Question 1 already has its "No" from the steps above, so the answering starts at 2.
        await answerAll(page, { from: 2 });
        await page.getByText('48,210 km').waitFor();
        // 48100 is 110 km below the current 48,210, which brings up the message about a value that
        // is too low.
        await page.getByLabel('Enter new odometer value').fill('48100');
        await page.getByText('The value cannot be less than the current one').waitFor();
      },
    },
    {
      name: 'odometer jump question',
      go: async (page) => {
        // 58300 clears the lower bound but lies 10,090 km above 48,210, enough for the app to ask
        // about the jump before it goes on.
        await page.getByLabel('Enter new odometer value').fill('58300');
        await button(page, 'Next').click();
        await page.getByText(/km more than the last reading/).waitFor();
      },
    },
    {
      name: 'summary',
      go: async (page) => {
        await button(page, 'Correct it').click();
        // 48300 is just 90 km above the last reading, so this time "Next" leads straight to the
        // summary, without the jump question.
        await page.getByLabel('Enter new odometer value').fill('48300');
        await button(page, 'Next').click();
        await page.getByText('Odometer: 48300').waitFor();
      },
    },
    {
      name: 'receipt offer',
      go: async (page) => {
        await page.getByRole('button', { name: /^Submit & Ass(ing|ign)$/ }).click();
        await page.getByText('Available vehicles').waitFor();
        // The sent notice and the receipt button are awaited as well as the list, because the
        // list's title alone would not show that the check went through.
        await page.getByText(/ of MNO715 sent$/).waitFor();
        await page.getByRole('button', { name: /^Receipt of / }).waitFor();
      },
    },
    {
      name: 'configuration',
      go: async (page) => {
        await page.getByRole('tab', { name: 'Configuration' }).click();
        await page.getByText('Dark Mode').waitFor();
      },
    },
    {
      name: 'sent work',
      go: async (page) => {
        await page.getByRole('tab', { name: 'Sent' }).click();
        // Takes both clock styles, "Sent at 14:05" and "Sent at 2:05 PM". The \s also matches the
        // narrow no-break space that some locale data puts before AM or PM.
        await page.getByText(/^Sent at \d{1,2}:\d\d(\s[AP]M)?$/).waitFor();
      },
    },
  ],
  'assigned driver': [
    {
      name: 'assigned vehicle',
      go: async (page) => {
        // This walk has no step for the profile choice or the form; signing in is part of reaching
        // its first screen.
        await signIn(page, 'Driver', 'conductor1');
        await button(page, 'Unlink vehicle').waitFor();
      },
    },
    {
      name: 'sent page',
      go: async (page) => {
        await button(page, 'Sent').click();
        // The empty page can be seen only while this driver has sent nothing, so this step has to
        // come before the report.
        await page.getByText('Nothing submitted in the last 30 days').waitFor();
      },
    },
    {
      name: 'breakdown report',
      go: async (page) => {
        await button(page, 'Back').click();
        await page.getByRole('button', { name: 'Report breakdown' }).click();
        await page.getByText('Required').waitFor();
      },
    },
    {
      name: 'report refused',
      go: async (page, app) => {
        await page.getByLabel('Comment').fill('Motor no enciende');
        // The failure is switched on before the press. Set afterwards, it could come too late and
        // the report would be accepted.
        await failSimulator(app, { method: 'SET_CheckInAnswer_v2', mode: 'error' });
        await button(page, 'Submit Incident').click();
        await page.getByRole('alert').getByRole('button', { name: 'Send later' }).waitFor();
      },
    },
    {
      name: 'sent page with a refused report',
      go: async (page) => {
        // "Send later" closes the alert and leaves the report unsent, which is why the sent page
        // then offers to remove it or send it again.
        await page.getByRole('alert').getByRole('button', { name: 'Send later' }).click();
        await button(page, 'Sent').click();
        await page.getByRole('button', { name: /^Remove / }).waitFor();
        await page.getByRole('button', { name: /^Send again / }).waitFor();
      },
    },
  ],
  'offline list': [
    {
      name: 'list refresh failure',
      go: async (page, app) => {
        await signIn(page, 'Driver', 'conductor2');
        // The list has to load once before the service fails, since the next step opens this same
        // row from the list that stays on screen.
        await page.getByRole('button', { name: /^Plate: VWX551,/ }).waitFor();
        await failSimulator(app, { method: 'GET_DriverProfile' });
        // Leaving the tab and coming back makes the app read the list again, this time into the
        // failure.
        await page.getByRole('tab', { name: 'Configuration' }).click();
        await page.getByText('Dark Mode').waitFor();
        await page.getByRole('tab', { name: 'Assign' }).click();
        await page.getByText(/^Could not refresh the list/).waitFor();
      },
    },
    {
      name: 'cancel check question',
      go: async (page) => {
        await page.getByRole('button', { name: /^Plate: VWX551,/ }).click();
        await page.getByRole('button', { name: ASSIGN }).click();
        await step(page, 1).waitFor();
        await button(page, 'Cancel').click();
        // The question about cancelling is itself the screen, so it is left unanswered.
        await page.getByRole('alert').waitFor();
      },
    },
  ],
  // In Spanish, whose words run longer, with the signal gone half-way.
  spanish: [
    { name: 'perfiles', go: (page) => page.getByText('Seleccione perfil').waitFor() },
    {
      name: 'ingreso rechazado',
      go: async (page) => {
        await button(page, 'Conductor').click();
        await page.getByPlaceholder('Usuario o documento').fill('conductor1');
        await page.getByPlaceholder('Contraseña').fill('wrong');
        // The form is sent with the Enter key here, while the second attempt below uses the
        // button.
        await page.getByPlaceholder('Contraseña').press('Enter');
        await page.getByRole('alert').waitFor();
      },
    },
    {
      name: 'vehiculo asignado sin senal',
      go: async (page) => {
        await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
        await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
        await button(page, 'Ingresar Conductor').click();
        await button(page, 'Desvincular vehículo').waitFor();
        // Waits for the running requests to finish, so that the signal does not go while the
        // assigned vehicle is still loading.
        await page.waitForLoadState('networkidle');
        // Holds for the whole browser context and lasts until the summary step turns it off; the
        // unsent odometer value in the next step depends on it.
        await page.context().setOffline(true);
        await page.getByText(/^Sin señal/).waitFor();
      },
    },
    {
      name: 'odometro sin enviar',
      go: async (page) => {
        await button(page, 'Hacer el chequeo de este vehículo').click();
        for (let n = 1; n <= QUESTIONS; n++) {
          // Waiting for the numbered label keeps the click on "Sí" from landing on the previous
          // question while the new one is being drawn. The last "Siguiente" leads to the odometer.
          await page.getByLabel(`Pregunta ${n} de ${QUESTIONS}`).waitFor();
          await page.getByRole('radio', { name: 'Sí' }).click();
          await button(page, 'Siguiente').click();
        }
        await page.getByLabel('Introduzca el nuevo valor del odómetro').fill('12400');
        await button(page, 'Siguiente').click();
        await page.getByRole('alert').getByText('No se envió el valor del odómetro').waitFor();
      },
    },
    {
      name: 'resumen',
      go: async (page) => {
        await page.getByRole('alert').getByRole('button', { name: 'Enviar más tarde' }).click();
        await button(page, 'Enviar y Asignar').waitFor();
        // The signal returns only once the summary is drawn, so the remaining steps of the walk
        // run online.
        await page.context().setOffline(false);
      },
    },
    {
      name: 'lista de vehiculos',
      go: async (page) => {
        await button(page, 'Cancelar').click();
        // Two alerts with the same "Sí" follow each other: this one confirms leaving the check,
        // the later one confirms unlinking the vehicle. Each must be answered before the next
        // button is pressed.
        await page.getByRole('alert').getByRole('button', { name: 'Sí' }).click();
        await button(page, 'Desvincular vehículo').click();
        await page.getByRole('alert').getByRole('button', { name: 'Sí' }).click();
        await page.getByText('Vehículos disponibles').waitFor();
      },
    },
    {
      name: 'configuracion',
      go: async (page) => {
        await page.getByRole('tab', { name: /Configuración/ }).click();
        await page.getByText('Modo oscuro').waitFor();
      },
    },
  ],
  'crash report': [
    {
      name: 'crash report',
      go: async (page) => {
        await signIn(page, 'Driver', 'conductor1');
        await page.getByRole('button', { name: 'Report crash' }).click();
        await page.getByText('Upload a picture').waitFor();
      },
    },
  ],
};
