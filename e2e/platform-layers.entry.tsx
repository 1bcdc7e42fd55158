// Test-only page script: exposes the DOM platform layers to e2e/platform-layers.test.ts.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemClock } from '../src/platform/clock';
import { showPermissionDialog } from '../src/platform/device/permission_dialog';
import { navigation, ScreenStack, useNavigation } from '../src/platform/navigation/screen_stack';
import { DomToaster } from '../src/platform/toast';

/**
 * The count and the result text live in component state, so a test can tell a screen that was kept
 * while covered (its count is still there) from one that was built anew. The 2000 px height
 * without flex shrinking makes the screen long enough to scroll.
 */
function CounterScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigation();
  const [result, setResult] = useState('');
  return (
    <section data-name={name} style={{ height: 2000, flexShrink: 0 }}>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name} count ${count}`}
      </button>
      <button
        type="button"
        onClick={() => {
          // The promise settles with the value the pushed screen hands to nav.back, so closing
          // "first+" by its own button shows "result of first+" here. String(r) lets a result of
          // any type, undefined included, be drawn.
          void nav.push(<CounterScreen name={`${name}+`} />).then((r) => setResult(String(r)));
        }}
      >
        {`push from ${name}`}
      </button>
      <button type="button" onClick={() => nav.back(`result of ${name}`)}>
        {`back from ${name}`}
      </button>
      <output>{result}</output>
    </section>
  );
}

const toaster = new DomToaster(document, systemClock);

Object.assign(window, {
  zp: {
    toast: (message: string, durationSeconds = 1) =>
      toaster.show(message, {
        durationSeconds,
        gravity: 'bottom',
        backgroundColor: 'rgba(0, 0, 0, 0.45)',
        textColor: '#ffffff',
        fontSize: 16,
      }),
    askPermission: () => {
      const answer = showPermissionDialog(document);
      // The pending promise is stored as well as returned, so a caller can open the dialog without
      // waiting and read the answer from zpAnswers later.
      (window as unknown as { zpAnswers: Promise<boolean>[] }).zpAnswers.push(answer);
      return answer;
    },
    mountStack: () => {
      const host = document.createElement('div');
      document.body.append(host);
      createRoot(host).render(<ScreenStack initial={<CounterScreen name="first" />} />);
    },
    pushScreen: (name: string) => void navigation().push(<CounterScreen name={name} />),
    replaceTop: (name: string) => navigation().replace(<CounterScreen name={name} />),
    canGoBack: () => navigation().canGoBack,
  },
  zpAnswers: [],
});
