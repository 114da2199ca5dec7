/*
 * Tries the database, the preferences, the host channel and the navigator from one page of
 * buttons, each showing its outcome in an element with a test id. `PlatformCheckPage` supplies the
 * navigator and its two routes; `CheckHome` holds the buttons, and `SecondPage` exists to return a
 * value to it. The database promise is shared at module level, while everything displayed is
 * component state. Asynchronous handlers run through `guard`, which sends their failures to the
 * error line.
 */
import { useState } from 'react';
import { Navigator, useNavigator } from '../../platform/navigator/navigator';
import { APP_CHANNEL, MethodChannel } from '../../core/channels';
import { preferenceStore } from '../../platform/preferences/preferences';
import { sqliteFactory } from '../../platform/sqlite/sqlite';

// Diagnostic pages that exercise the platform layers in a real browser. They stand at the root until the
// app's own start-up flow takes the root over.

const COUNTER_KEY = 'platform_check.counter';

let opened: ReturnType<typeof openNotes> | undefined;
async function openNotes() {
  const db = await sqliteFactory().open('platform_check.db');
  await db.execute('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return db;
}
/**
 * The first call opens the database and creates the table; later calls, even while that is still
 * running, get the same promise.
 */
const notes = () => (opened ??= openNotes());

async function readRows(): Promise<string[]> {
  const db = await notes();
  const rows = await db.query('SELECT text FROM notes ORDER BY id');
  return rows.map((r) => String(r.text));
}

async function addRow(text: string): Promise<void> {
  const db = await notes();
  // No `id` is given: SQLite assigns one to an INTEGER PRIMARY KEY, and `readRows` sorts by it.
  await db.insert('notes', { text });
}

function CheckHome() {
  const navigator = useNavigator();
  // Held in memory only, so a reload starts again at 0, unlike the preference counter below.
  const [taps, setTaps] = useState(0);
  const [rows, setRows] = useState<string[] | null>(null);
  // Read once at mount, with 0 when nothing is stored yet.
  const [pref, setPref] = useState(() => preferenceStore().getInt(COUNTER_KEY) ?? 0);
  const [host, setHost] = useState('');
  const [popped, setPopped] = useState('');
  const [error, setError] = useState('');

  // Turns asynchronous work into a click handler. A success does not clear an earlier error, which
  // stays until another failure replaces it.
  const guard = (work: () => Promise<void>) => () => work().catch((e) => setError(String(e)));

  return (
    <div style={{ padding: 16, display: 'grid', gap: 8 }}>
      <h1 style={{ fontSize: 18 }}>平台检查</h1>
      <button data-testid="tap" onClick={() => setTaps((t) => t + 1)}>
        taps: <span data-testid="taps">{taps}</span>
      </button>
      <button
        data-testid="db-add"
        onClick={guard(async () => {
          await addRow(`row ${Date.now()}`);
          // Reading after the awaited insert makes the displayed count include the new row.
          setRows(await readRows());
        })}
      >
        add database row
      </button>
      <button data-testid="db-read" onClick={guard(async () => setRows(await readRows()))}>
        read database rows
      </button>
      <div data-testid="db-rows">{rows === null ? '' : String(rows.length)}</div>
      <button
        data-testid="pref-inc"
        onClick={() => {
          // Computed once so that the stored and displayed numbers agree: from 3, both become 4.
          const next = pref + 1;
          preferenceStore().setInt(COUNTER_KEY, next);
          setPref(next);
        }}
      >
        preference: <span data-testid="pref">{pref}</span>
      </button>
      <button
        data-testid="host-call"
        onClick={guard(async () => {
          const info = await new MethodChannel(APP_CHANNEL).invokeMethod<Record<string, string>>(
            'getSystemInfo',
          );
          setHost(info.system ?? '');
        })}
      >
        host round trip
      </button>
      <div data-testid="host-reply">{host}</div>
      <button
        data-testid="push"
        onClick={guard(async () => {
          // This waits for the pushed page to be popped. `SecondPage` pops with 'done', which then
          // appears in the popped line.
          const result = await navigator.push<string>('/second', { arguments: 'from-home' });
          setPopped(String(result));
        })}
      >
        push a route
      </button>
      <div data-testid="popped">{popped}</div>
      <div data-testid="error" style={{ color: 'crimson' }}>
        {error}
      </div>
    </div>
  );
}

function SecondPage() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16 }}>
      <h1 data-testid="second-title" style={{ fontSize: 18 }}>
        第二页
      </h1>
      <button data-testid="pop" onClick={() => navigator.pop('done')}>
        back with a result
      </button>
    </div>
  );
}

/**
 * `CheckHome` and `SecondPage` call `useNavigator`, so they are rendered as routes inside this
 * `Navigator`. The '/second' that `CheckHome` pushes has to match a name in this table.
 */
export function PlatformCheckPage() {
  return (
    <Navigator
      initialRoute="/"
      routes={[
        { name: '/', page: () => <CheckHome /> },
        { name: '/second', page: () => <SecondPage /> },
      ]}
    />
  );
}
