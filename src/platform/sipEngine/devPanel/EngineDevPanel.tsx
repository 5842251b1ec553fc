/*
 * Draws a small floating panel that drives the simulated engine by hand. The outer component looks
 * up the setup, installs the dev hooks and decides whether there is anything to show; the inner
 * one holds the form fields and turns clicks into engine calls. Lines and live calls are not kept
 * in state but read from the engine on each render of the open panel, so the subscription to the
 * engine is what keeps them current.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useListenable } from '../../../toolkit/useObservable';
import { kavrelSetup } from '../../kavrel';
import type { RemoteBehaviour } from '../scenario';
import type { EngineControls } from '../engineControls';
import { installEngineDevHooks } from './devHooks';

const DEFAULT_CALLER = '+4915112345678';

/**
 * The label is the option's text, its React key and what `chooseFarEnd` looks the behaviour up by,
 * so labels must stay unique. The options set no value of their own, which makes the browser
 * report their text.
 */
const FAR_ENDS: { label: string; behaviour: RemoteBehaviour }[] = [
  { label: 'Answer after 2 s', behaviour: { kind: 'answer', afterMs: 2000 } },
  { label: 'Busy', behaviour: { kind: 'busy', afterMs: 1000 } },
  { label: 'Reject', behaviour: { kind: 'reject', afterMs: 1000 } },
  { label: 'No answer', behaviour: { kind: 'noAnswer' } },
];

/**
 * Button and panel are fixed with the same high zIndex, so that they lie over the app's own
 * layout. The panel scrolls once it reaches 70% of the viewport height, which keeps a long call
 * list reachable.
 */
const styles: Record<string, CSSProperties> = {
  fab: {
    position: 'fixed',
    left: 8,
    bottom: 8,
    zIndex: 2147483000,
    padding: '6px 10px',
    borderRadius: 16,
    border: '1px solid #888',
    background: 'rgba(30, 30, 30, 0.8)',
    color: '#fff',
    font: '12px system-ui, sans-serif',
  },
  panel: {
    position: 'fixed',
    left: 8,
    right: 8,
    bottom: 8,
    maxWidth: 360,
    maxHeight: '70vh',
    overflowY: 'auto',
    zIndex: 2147483000,
    padding: 12,
    borderRadius: 12,
    background: '#1e1e1e',
    color: '#eee',
    font: '13px system-ui, sans-serif',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
  },
  row: { display: 'flex', gap: 6, alignItems: 'center', margin: '6px 0' },
  input: { flex: 1, minWidth: 0, padding: 4 },
  error: { color: '#ff8a80' },
};

/**
 * A floating control for trying the app against the simulated engine: it
 * rings the app from a number, chooses how the far end of outgoing calls
 * behaves, and hangs up live calls from the far end. Mount it only for
 * development (for instance when `devToolsRequested()` is true).
 */
export function EngineDevPanel() {
  // Looked up once per mount: a setup that appears later is not noticed until the component mounts
  // again.
  const setup = useMemo(() => kavrelSetup(), []);
  // Stands above the early return because hooks must run in the same order on every render. As a
  // result the dev hooks are installed for any setup, even when the network is not simulated and
  // no panel is drawn.
  useEffect(() => {
    if (setup) installEngineDevHooks(setup);
  }, [setup]);
  // Its controls play the simulated far end; on the real network the far end is a person.
  if (!setup || setup.engine.network.kind !== 'simulated') return null;
  return <Panel engine={setup.engine} />;
}

/**
 * A component of its own, so that its hooks can rely on an engine being there; the caller renders
 * it only for a simulated network.
 */
function Panel({ engine }: { engine: EngineControls }) {
  useListenable(engine);
  const [open, setOpen] = useState(false);
  const [number, setNumber] = useState(DEFAULT_CALLER);
  const [name, setName] = useState('');
  const [line, setLine] = useState('');
  const [farEnd, setFarEnd] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Comes after all the hooks, as React requires. Closing the panel keeps this component mounted,
  // so the typed number, name and choices are still there when it opens again.
  if (!open)
    return (
      <button type="button" style={styles.fab} aria-label="Engine dev tools" onClick={() => setOpen(true)}>
        SIP
      </button>
    );

  const lines = engine.accounts().filter((a) => a.state === 'registered');
  const calls = engine.calls();
  // Shows what an engine call throws in the panel's alert instead of letting it escape the click
  // handler; a later success clears the message. Only errors thrown synchronously are caught.
  const run = (action: () => void) => {
    try {
      action();
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  const ring = () =>
    run(() => {
      engine.ringFrom(number, { line: line ? Number(line) : undefined, displayName: name || undefined });
    });
  const chooseFarEnd = (label: string) => {
    setFarEnd(label);
    const choice = FAR_ENDS.find((f) => f.label === label);
    if (choice) engine.setRemote('*', choice.behaviour);
  };

  return (
    <section style={styles.panel} aria-label="Engine dev tools">
      <div style={{ ...styles.row, justifyContent: 'space-between' }}>
        <strong>Simulated SIP engine</strong>
        <button type="button" onClick={() => setOpen(false)}>
          Close
        </button>
      </div>
      <label style={styles.row}>
        Caller number
        <input style={styles.input} value={number} onChange={(e) => setNumber(e.target.value)} />
      </label>
      <label style={styles.row}>
        Caller name
        <input style={styles.input} value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label style={styles.row}>
        Line
        <select style={styles.input} value={line} onChange={(e) => setLine(e.target.value)}>
          <option value="">{lines.length ? 'First registered line' : 'No registered line'}</option>
          {lines.map((a) => (
            <option key={a.accId} value={a.accId}>
              {a.uri}
            </option>
          ))}
        </select>
      </label>
      <div style={styles.row}>
        <button type="button" onClick={ring}>
          Ring from number
        </button>
      </div>
      <label style={styles.row}>
        Outgoing calls
        <select style={styles.input} value={farEnd} onChange={(e) => chooseFarEnd(e.target.value)}>
          <option value="">Engine default</option>
          {FAR_ENDS.map((f) => (
            <option key={f.label}>{f.label}</option>
          ))}
        </select>
      </label>
      {error && (
        <p role="alert" style={styles.error}>
          {error}
        </p>
      )}
      <ul aria-label="Live calls" style={{ paddingLeft: 16 }}>
        {calls.map((c) => (
          <li key={c.callId} style={styles.row}>
            <span style={{ flex: 1 }}>
              #{c.callId} {c.incoming ? 'from' : 'to'} {c.number} · {c.phase}
            </span>
            <button type="button" onClick={() => run(() => engine.remoteHangUp(c.callId))}>
              Far end hangs up
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
