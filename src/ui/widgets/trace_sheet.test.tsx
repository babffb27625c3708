/*
 * Renders the trace sheet against a real HTTP server on the loopback interface and checks which
 * rows and which status line come out. The server answers the staff and device lists with fixed
 * data and passes each other request to `provenance`, which a test replaces before it renders.
 * `renderSheet` wires a scripted session and an API client to that server, and `traceRows` and
 * `statusLine` read the result from the page. The names, the time and the status depend on replies
 * that arrive later, so most checks wait for them. The server, the log lines and the log sink are
 * set up anew for each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../data/api_client';
import { AllowAllGate } from '../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../data/session';
import { TwButton } from '../../design/tw_button';
import { setLogSink, type LogSink } from '../../platform/log';
import { renderInApp } from '../../testing/app_harness';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../testing/scripted_session';
import { TraceRow, TraceSheetBody } from './trace_sheet';

// Three hours ahead of UTC all year.
const _zone = process.env.TZ;
// `traceTime` formats with the local getters of `Date`, so the expected texts depend on this zone:
// 06:05 UTC in `full` must read 09:05.
process.env.TZ = 'Africa/Mogadishu';
afterAll(() => {
  // Deleted rather than assigned, because `process.env` turns an assigned undefined into the text
  // "undefined".
  if (_zone === undefined) delete process.env.TZ;
  else process.env.TZ = _zone;
});

// The loopback server is reached through Node's HTTP, not jsdom's cross-origin rules.
axios.defaults.adapter = 'http';

/**
 * `u-1` is the actor and `u-2` the approver in `full`. The id `u-9` used further down is left out
 * of this list on purpose, so that the sheet has to fall back to the bare id.
 */
const staff = [
  { user_id: 'u-1', name: 'Hodan Ali', role_id: 'r-1' },
  { user_id: 'u-2', name: 'Amina Noor', role_id: 'r-1' },
];
const devices = [{ device_id: 'd-1', device_name: 'Counter phone' }];
/**
 * The complete record. The cases spread it and override single fields, so each differs from it
 * only in what its name says.
 */
const full = {
  event_id: 'E-1',
  event_type: 'SALE_COMPLETED',
  actor_id: 'u-1',
  origin_device_id: 'd-1',
  server_accepted_at: '2024-03-07T06:05:00Z',
  payload: { approved_by: 'u-2', total_minor: 500 },
};

/** Replies come slowly on a busy machine. */
const _patient = { timeout: 4000 };

let server: LoopbackServer;
/**
 * Looked up at each request, not when the server starts, so a test can still replace it after
 * `beforeEach` has run.
 */
let provenance: (request: ReceivedRequest) => Answer | Promise<Answer>;
let logLines: string[];
let restoreSink: LogSink;

beforeEach(async () => {
  logLines = [];
  // The sink that was in place is kept so `afterEach` can put it back; otherwise later log lines
  // would keep going into this array.
  restoreSink = setLogSink((line) => logLines.push(line));
  provenance = () => ({ body: full });
  server = await startLoopbackServer((request) => {
    if (request.url === '/api/authorization/staff') return { body: staff };
    if (request.url === '/api/devices') return { body: devices };
    return provenance(request);
  });
});
afterEach(async () => {
  setLogSink(restoreSink);
  await server.close();
});

/**
 * Each pair in `details` becomes a `TraceRow` keyed by its label, so the labels in one call must
 * differ.
 */
function renderSheet({ acknowledged = true, details = [] as string[][], action = false, locale = 'en' as 'en' | 'so' } = {}) {
  return renderInApp(
    <TraceSheetBody
      title="Sale 1,500"
      subtitle="Today 09:05"
      eventId="E-1"
      acknowledged={acknowledged}
      details={details.map(([label, value]) => <TraceRow key={label} label={label!} value={value!} />)}
      action={action ? <TwButton label="Undo receipt" onPressed={() => undefined} /> : undefined}
    />,
    {
      locale,
      // Runs while the app is being set up, after `beforeEach` has started the server, so
      // `server.url` is known. The API client is a real one: status codes and bodies take the same
      // way through it as in the app.
      setUp: (store) => {
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        session.show(readyFields);
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
      },
    },
  );
}

/** The label-value rows of the trace, in order. */
function traceRows(): string[][] {
  const sheet = document.querySelector('[data-trace-sheet]') as HTMLElement;
  // A `TraceRow` is a div with exactly two child elements, label and value. The subtitle and the
  // status line have none and the action's wrapper has one, so they drop out; detail rows sit
  // inside the section and aren't direct children of the sheet.
  const rows = [...sheet.children].filter((e) => e.children.length === 2 && e.tagName === 'DIV' && !e.closest('section'));
  return rows.map((r) => [...r.children].map((c) => c.textContent ?? ''));
}

/**
 * Null means that no status line is shown, which for an acknowledged event happens once its record
 * has loaded.
 */
const statusLine = () => screen.queryByRole('status')?.textContent ?? null;
const provenanceCalls = () => server.requests.filter((r) => r.url.startsWith('/api/reporting/why/event/')).length;

describe('the trace of an acknowledged event', () => {
  it.each([
    [
      'a full record: names from the staff and device lists, the time in the device zone, the approver',
      full,
      [['Who', 'Hodan Ali'], ['Device', 'Counter phone'], ['Time', '2024-03-07 09:05'], ['Approver', 'Amina Noor']],
    ],
    ['the approver given as approver_id', { ...full, payload: { approved_by: null, approver_id: 'u-2' } }, [['Who', 'Hodan Ali'], ['Device', 'Counter phone'], ['Time', '2024-03-07 09:05'], ['Approver', 'Amina Noor']]],
    ['no approver, and an actor nobody in the staff list has', { ...full, actor_id: 'u-9', payload: {} }, [['Who', 'u-9'], ['Device', 'Counter phone'], ['Time', '2024-03-07 09:05']]],
    ['a payload given as JSON text', { ...full, payload: '{"approved_by":"u-9"}' }, [['Who', 'Hodan Ali'], ['Device', 'Counter phone'], ['Time', '2024-03-07 09:05'], ['Approver', 'u-9']]],
    ['a payload text that is not JSON, and a time that does not parse', { ...full, payload: '{approved_by', server_accepted_at: 'yesterday' }, [['Who', 'Hodan Ali'], ['Device', 'Counter phone']]],
    ['no fields but the event', { event_id: 'E-1', event_type: 'SALE_COMPLETED' }, []],
  ])('%s', async (_name, record, rows) => {
    provenance = () => ({ body: record });
    renderSheet();
    // Names replace ids as the staff and device lists arrive.
    await waitFor(() => {
      // Needed beside the rows: the list of rows is empty while loading too, so the case without
      // fields would otherwise pass before the reply came.
      expect(statusLine()).toBeNull();
      expect(traceRows()).toEqual(rows);
    }, _patient);
  });

  // Only the reply with the code `FORBIDDEN` gets the line about managers and owners. A field of
  // the wrong JSON type fails the whole record, unlike a time that is text but doesn't parse,
  // which just loses its row.
  it.each([
    ['a refusal', () => ({ status: 403, body: { code: 'FORBIDDEN', message: 'no' } }), 'Full trace is for managers and owners.'],
    ['a server failure', () => ({ status: 500, body: { code: 'INTERNAL' } }), "Couldn't load the full trace. Showing what's on this device."],
    ['a reply that is not an object', () => ({ body: [full] }), "Couldn't load the full trace. Showing what's on this device."],
    ['a record that names no event', () => ({ body: {} }), "Couldn't load the full trace. Showing what's on this device."],
    ['an actor id of another JSON type', () => ({ body: { ...full, actor_id: 7 } }), "Couldn't load the full trace. Showing what's on this device."],
    ['an accepted time of another JSON type', () => ({ body: { ...full, server_accepted_at: false } }), "Couldn't load the full trace. Showing what's on this device."],
  ])('after %s shows why there is no full trace, and still the rest', async (_name, answer, line) => {
    provenance = answer;
    renderSheet({ details: [['Quantity', '12']], action: true });
    await waitFor(() => expect(statusLine()).toBe(line), _patient);
    // A failed trace gives no rows at all, even where the reply held other usable fields, while
    // the title, subtitle, details and action come from the props and stay.
    expect(traceRows()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Sale 1,500' })).toBeInTheDocument();
    expect(screen.getByText('Today 09:05')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Details' })).getByText('12')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Undo receipt' })).toBeInTheDocument();
    // Refusals are the sheet's to word; other failures leave a log line.
    expect(logLines.every((l) => l.startsWith('[providers] ') || l.startsWith('[trace] '))).toBe(true);
  });

  it('says it is loading, with none of the four rows, until the record arrives', async () => {
    let answer: (a: Answer) => void = () => undefined;
    // Holds the reply back. `answer` does nothing until the server has called this function, so
    // the test waits for the request to be counted before it answers; an earlier call would be
    // lost and the record would never arrive.
    provenance = () => new Promise<Answer>((resolve) => (answer = resolve));
    renderSheet();
    // Checked without waiting, as loading is what the first render must show.
    expect(statusLine()).toBe('Loading full trace…');
    await waitFor(() => expect(provenanceCalls()).toBe(1), _patient);
    expect(traceRows()).toEqual([]);
    answer({ body: full });
    await waitFor(() => expect(traceRows()).toHaveLength(4), _patient);
    expect(statusLine()).toBeNull();
  });
});

describe('the trace of an event not yet acknowledged', () => {
  it('shows "Pending sync" and asks nothing about it', async () => {
    renderSheet({ acknowledged: false });
    // No wait here either: without a request there is no loading state to pass through.
    expect(statusLine()).toBe('Pending sync');
    // The staff and device lists are asked for even when the event is pending. Waiting for those
    // two requests gives a wrongly sent provenance request time to show up before the count of
    // zero is checked.
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(2), _patient);
    expect(provenanceCalls()).toBe(0);
    expect(traceRows()).toEqual([]);
  });

  it('shows no details heading without detail rows, and the Somali texts under Somali', async () => {
    renderSheet({ acknowledged: false, locale: 'so' });
    expect(statusLine()).toBe('Sugaya is-waafajinta');
    // Both languages are looked for, so a section that kept its English name under Somali would be
    // caught as well.
    expect(screen.queryByRole('region', { name: 'Faahfaahin' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Details' })).toBeNull();
  });
});
