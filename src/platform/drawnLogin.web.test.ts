/*
 * Builds a page holding a drawn login beside the app's live controls, then lets the takeover
 * replace the drawing. The tests check that the drawing's elements go, and that focus or a press
 * made on it passes to the live control with the same label. Clicks are recorded on the live
 * controls alone, so a carried-over press shows up as one entry.
 */
import { takeOverDrawnLogin } from './drawnLogin';

type Marks = { __drawnPress?: string | null; __appDrawn?: boolean };
const marks = window as unknown as Marks;

const control = (name: string) =>
  `<div role="button" tabindex="0" aria-label="${name}">${name}</div>`;

let clicks: string[];

/**
 * The drawing and the app carry the same labels, since the label is what the takeover matches them
 * by.
 */
function page({ drawn }: { drawn: boolean }) {
  document.head.innerHTML = drawn ? '<style id="drawn-login-css">.x{}</style>' : '';
  document.body.innerHTML =
    (drawn
      ? `<template id="drawn-login-en-light"></template><div id="drawn-login">${control('Driver')}${control('Supervisor')}</div>`
      : '') + `<div id="root">${control('Driver')}${control('Supervisor')}</div>`;
  clicks = [];
  for (const node of Array.from(document.querySelectorAll('#root [role="button"]')))
    node.addEventListener('click', () => clicks.push(node.getAttribute('aria-label')!));
}

const live = (name: string) => document.querySelector(`#root [aria-label="${name}"]`);

// The marks sit on window, so rebuilding the document does not clear them; a leftover press would
// click in the next test.
afterEach(() => {
  delete marks.__drawnPress;
  delete marks.__appDrawn;
});

test('the drawing, its style and its templates go, and the page knows the app is drawn', () => {
  page({ drawn: true });
  takeOverDrawnLogin();
  expect(document.querySelectorAll('[id^="drawn-login"]')).toHaveLength(0);
  expect(marks.__appDrawn).toBe(true);
  expect(document.querySelectorAll('#root [role="button"]')).toHaveLength(2);
});

test('the focus on the drawing moves to the same control of the app', () => {
  page({ drawn: true });
  document.querySelector<HTMLElement>('#drawn-login [aria-label="Supervisor"]')!.focus();
  takeOverDrawnLogin();
  expect(document.activeElement).toBe(live('Supervisor'));
  expect(clicks).toEqual([]);
});

// The first takeover deletes the mark as it reads it, so the second finds no press and clicks
// nothing.
test('a press made on the drawing is acted on once, on the same control of the app', () => {
  page({ drawn: true });
  marks.__drawnPress = 'Supervisor';
  takeOverDrawnLogin();
  takeOverDrawnLogin();
  expect(clicks).toEqual(['Supervisor']);
});

test('a page with no drawing is left as it is', () => {
  page({ drawn: false });
  takeOverDrawnLogin();
  expect(clicks).toEqual([]);
  expect(document.querySelectorAll('#root [role="button"]')).toHaveLength(2);
});
