/*
 * Turns a Records object into one complete HTML page, returned as a string. renderRecords builds a
 * section for each kind of record; section lays out the heading and the cards, and vehicle words
 * the vehicle in each card. Text from the records goes through esc where it enters the markup, and
 * the finished pieces are then joined without further escaping.
 */
import type { Records } from './records';
import { escapeXml as esc } from './soap';

/** The read-only page of what the app has recorded, newest first. */

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;padding:12px;background:#f4f5f7;color:#1c1e21;line-height:1.4}
main{max-width:720px;margin:0 auto}
h1{font-size:1.4rem;margin:4px 0 12px}
h2{font-size:1.1rem;margin:20px 0 8px;border-bottom:2px solid #c9ced6;padding-bottom:4px}
.card{background:#fff;border-radius:8px;padding:10px 12px;margin:0 0 10px;box-shadow:0 1px 2px rgba(0,0,0,.1)}
.meta{color:#5b6270;font-size:.85rem}
.empty{color:#5b6270;font-style:italic}
ol{padding-left:1.4rem;margin:6px 0 0}
.yes{color:#1a7f37;font-weight:600}
.no{color:#c62828;font-weight:600}
.comment{display:block;color:#333;font-style:italic}
img{display:block;max-width:100%;height:auto;margin-top:8px;border-radius:4px}
`;

/**
 * Returns markup, so callers insert it as it is; escaping it again would show the span as text. A
 * null or empty plate leaves the mId alone.
 */
function vehicle(mId: string, plate: string | null): string {
  return plate ? `${esc(plate)} <span class="meta">(mId ${esc(mId)})</span>` : `mId ${esc(mId)}`;
}

/**
 * The title is escaped here, but the output of render is inserted unchanged, so each callback must
 * escape its own values. The count is the number of rows passed in, which readRecords caps.
 */
function section<T>(title: string, rows: T[], render: (row: T) => string): string {
  const body =
    rows.length === 0
      ? '<p class="empty">Nothing recorded yet.</p>'
      : rows.map((row) => `<div class="card">${render(row)}</div>`).join('');
  return `<section><h2>${esc(title)} (${rows.length})</h2>${body}</section>`;
}

export function renderRecords(records: Records): string {
  const checks = section('Checks', records.checks, (c) => {
    // An answer stored without a question text is labelled by its id, for example "Question 7".
    const answers = c.answers
      .map(
        (a) =>
          `<li><span class="${a.answer ? 'yes' : 'no'}">${a.answer ? 'Yes' : 'No'}</span> ` +
          `${esc(a.question || `Question ${a.questionId}`)} <span class="meta">#${esc(a.questionId)}</span>` +
          (a.comment ? `<span class="comment">${esc(a.comment)}</span>` : '') +
          '</li>',
      )
      .join('');
    return (
      `<strong>${vehicle(c.mId, c.plate)}</strong> · ${esc(c.kilometers)} km` +
      `<div class="meta">by ${esc(c.username)} (user type ${esc(c.userType)}) at ${esc(c.dateTime)} UTC · ` +
      `received ${esc(c.receivedAt)} · inspection type ${esc(c.inspectionType)}</div>` +
      (answers ? `<ol>${answers}</ol>` : '<p class="empty">No answers.</p>')
    );
  });
  const odometers = section(
    'Odometer values',
    records.odometers,
    (o) =>
      `<strong>${vehicle(o.mId, o.plate)}</strong> · ${esc(o.kilometers)} km` +
      `<div class="meta">by ${esc(o.username)} (user type ${esc(o.userType)}) at ${esc(o.receivedAt)} UTC</div>`,
  );
  const assignments = section('Assignments and releases', records.assignments, (a) => {
    // For a release the driver concerned is the one who held the vehicle. This must match the
    // choice in readRecords, or the name and the id would belong to different drivers.
    const driver = a.action === 'assign' ? a.driverId : a.previousDriverId;
    const who = a.driverName ? `${esc(a.driverName)} (${esc(driver)})` : esc(driver);
    // A release can be recorded with an empty mId, which gets its own wording because there is no
    // vehicle to show.
    const what =
      a.action === 'assign'
        ? `Assigned ${vehicle(a.mId, a.plate)} to ${who}`
        : a.mId
          ? `Released ${vehicle(a.mId, a.plate)} from ${who}`
          : 'Release with no vehicle held';
    return `<strong>${what}</strong><div class="meta">by ${esc(a.username)} at ${esc(a.receivedAt)} UTC</div>`;
  });
  // The photos are embedded as data URIs, so the page needs no further requests but grows with
  // every incident shown.
  const incidents = section(
    'Incidents',
    records.incidents,
    (i) =>
      `<strong>${vehicle(i.mId, i.plate)}</strong> · question #${esc(i.questionId)}` +
      `<div class="meta">by ${esc(i.username)} at ${esc(i.receivedAt)} UTC · app ${esc(i.appId)} · type ${esc(i.type)}</div>` +
      `<p>${esc(i.notes)}</p><img alt="Incident photo" src="data:image/jpeg;base64,${esc(i.data)}">`,
  );
  // The four sections are already markup and appear in this order, even when they are empty.
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Fleet service records</title><style>${STYLE}</style></head><body><main>` +
    '<h1>Fleet service records</h1>' +
    `${checks}${odometers}${assignments}${incidents}</main></body></html>`
  );
}
