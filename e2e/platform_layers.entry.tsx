// Test-only page script: exposes the DOM platform layers to e2e/platform_layers.test.ts.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { clockScenarios } from '../src/platform/clock/clock_contract';
import { systemClock } from '../src/platform/clock/system_clock';
import { ConsoleDebugLog } from '../src/platform/debug_log/console_debug_log';
import { showPermissionDialog } from '../src/platform/device/permission_dialog';
import { createBrowserNavigation, ScreenStack, useNavigation } from '../src/platform/navigation/screen_stack';
import type { ScreenStackModel } from '../src/platform/navigation/stack_model';
import { DomToaster } from '../src/platform/toast/dom_toaster';
import { scenarioOutcome } from './harness/scenario_outcome';
import type { LayersApi } from './platform_layers.api';

function CounterScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigation();
  const [result, setResult] = useState('');
  const [broken, setBroken] = useState(false);
  // Thrown while rendering and not in the click handler, because a React error boundary catches
  // errors from rendering but not those from event handlers. The click sets the flag, and the
  // redraw it causes then fails.
  if (broken) throw new Error(`${name} cannot be drawn`);
  return (
    <section data-name={name} style={{ height: 2000, flexShrink: 0 }}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} count ${count}`}
      </button>
      <button
        type="button"
        onClick={() => {
          // The pushing screen stays mounted underneath, so its state can still take the result
          // when the upper screen closes.
          void nav.push(<CounterScreen name={`${name}+`} />).then((r) => setResult(String(r)));
        }}
      >
        {`push from ${name}`}
      </button>
      <button type="button" onClick={() => nav.back(`result of ${name}`)}>
        {`back from ${name}`}
      </button>
      <button type="button" onClick={() => setBroken(true)}>
        {`break ${name}`}
      </button>
      <output>{result}</output>
    </section>
  );
}

const toaster = new DomToaster(document, systemClock);
let stack: ScreenStackModel<ReactElement> | null = null;

/**
 * Gives calls from outside React their stack. Using pushScreen, replaceTop or canGoBack before
 * mountStack fails here with a clear message instead of a null access.
 */
function mounted(): ScreenStackModel<ReactElement> {
  if (!stack) throw new Error('No screen stack is mounted');
  return stack;
}

const api: LayersApi = {
  toast: (message, durationSeconds = 1, gravity = 'bottom') =>
    toaster.show(message, {
      durationSeconds,
      gravity,
      backgroundColor: 'rgba(0, 0, 0, 0.45)',
      textColor: '#ffffff',
      fontSize: 16,
    }),
  askPermission: () => {
    const answer = showPermissionDialog(document);
    window.zpAnswers.push(answer);
    return answer;
  },
  mountStack: () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Assigned before rendering is asked for: React may draw later, but mounted() works as soon as
    // mountStack returns.
    stack = createBrowserNavigation(<CounterScreen name="first" />);
    createRoot(host).render(<ScreenStack navigation={stack} log={new ConsoleDebugLog()} />);
  },
  // The promise of push stands for the pushed screen's result, so it is dropped; the caller gets
  // control back while the screen is still open.
  pushScreen: (name) => void mounted().push(<CounterScreen name={name} />),
  replaceTop: (name) => mounted().replace(<CounterScreen name={name} />),
  canGoBack: () => mounted().canGoBack,
  async runClockScenario(name) {
    const scenario = clockScenarios[name];
    // An unknown name becomes a failed result, so the test's comparison with { ok: true } shows
    // this message.
    if (!scenario) return { ok: false, message: `no clock scenario "${name}"` };
    return scenarioOutcome(() =>
      scenario({
        clock: systemClock,
        // Waits on the same clock that the scenario examines, so real time passes in the page.
        wait: (ms) => new Promise((resolve) => systemClock.setTimeout(resolve, ms)),
      }),
    );
  },
};

window.zp = api;
window.zpAnswers = [];
