// Test page for the browser flows of the navigator: history, Back, popups, nested navigators and touch.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { BackDispatcher } from '../src/platform/navigator/back_dispatcher';
import { BrowserHistory } from '../src/platform/navigator/browser_history';
import { useBlockBack, useNavigator } from '../src/platform/navigator/hooks';
import { formatLocation } from '../src/platform/navigator/location';
import { BackDispatcherContext } from '../src/platform/navigator/navigation_context';
import { NavigatorKey } from '../src/platform/navigator/navigator_key';
import { NavigatorStack } from '../src/platform/navigator/navigator_stack';
import { NavigatorView } from '../src/platform/navigator/navigator_view';
import { OverlayController } from '../src/platform/navigator/overlay_controller';
import { OverlayHost } from '../src/platform/navigator/overlay_host';
import { bottomSheetRoute, dialogRoute, pageRoute } from '../src/platform/navigator/route_entry';
import { Router } from '../src/platform/navigator/router';

/**
 * Renders a page whose buttons start navigator flows and exposes the outcome through test ids. The
 * router, the overlay controller and the Back dispatcher live at module level, so the pages, the
 * button handlers and the browser history set up at the end share the same instances. Reported
 * pushes send their settled value to an output element that Harness renders. Rendering and history
 * both start only when the page has a root element.
 */
const dispatcher = new BackDispatcher();
const overlay = new OverlayController();
const rootKey = new NavigatorKey();
/**
 * Does nothing until Harness renders and puts its state setter here, which lets code outside React
 * update the output.
 */
let showResult: (text: string) => void = () => undefined;
/**
 * The value goes through String, so a push that resolves to undefined shows the text "undefined"
 * instead of an empty output.
 */
const report = (p: Promise<unknown>) => void p.then((v) => showResult(String(v)));

const router = new Router({
  initialLocation: '/a',
  routes: [
    { path: '/a', build: () => <PageA /> },
    { path: '/b', build: (s) => <p data-testid="page-b">B {s.query.n ?? ''}</p> },
    { path: '/nested', build: () => <NestedHost /> },
    { path: '/blocking', build: () => <BlockingPage /> },
    { path: '/loop', build: () => 'never' },
  ],
  // The two paths send to each other, so following redirects from /loop never arrives at a path
  // that returns null.
  redirect: (l) => (l.path === '/loop' ? '/loop2' : l.path === '/loop2' ? '/loop' : null),
  errorBuilder: (e) => <p data-testid="error-page">{e.message}</p>,
});

function Button({ id, onClick }: { id: string; onClick: () => void }) {
  return (
    <button data-testid={id} onClick={onClick}>
      {id}
    </button>
  );
}

function PageA() {
  return (
    <div data-testid="page-a">
      <Button id="push-b" onClick={() => report(router.push('/b?n=1'))} />
      <Button id="go-b" onClick={() => router.go('/b?n=2')} />
      <Button id="go-loop" onClick={() => router.go('/loop')} />
      <Button id="push-nested" onClick={() => report(router.push('/nested'))} />
      <Button id="push-blocking" onClick={() => report(router.push('/blocking'))} />
      <Button
        id="open-dialog"
        onClick={() =>
          report(
            rootKey.push(
              dialogRoute(() => <p data-testid="dialog">dialog</p>, { name: 'dialog', label: 'dialog' }),
            ),
          )
        }
      />
      <Button
        id="open-locked"
        onClick={() =>
          report(
            rootKey.push(
              bottomSheetRoute(() => <LockedSheet />, {
                name: 'locked',
                dismissible: false,
                label: 'locked',
              }),
            ),
          )
        }
      />
      <Button id="snack" onClick={() => overlay.snackBars.show({ content: 'saved', testId: 'snack-bar' })} />
      <TouchPad />
    </div>
  );
}

/**
 * The sheet is pushed with dismissible false, so it carries its own button to pop it.
 */
function LockedSheet() {
  const navigator = useNavigator();
  return (
    <div data-testid="locked" style={{ background: 'white', padding: 16 }}>
      <Button id="close-locked" onClick={() => navigator?.pop('closed')} />
    </div>
  );
}

/**
 * Created once at module level, so every mount of NestedHost gets the same stack object. The
 * builder can name inner inside its own initializer because the click runs long after the
 * assignment.
 */
const inner = new NavigatorStack({
  initial: [
    pageRoute(
      () => (
        <div data-testid="inner-home">
          <Button
            id="push-doc"
            onClick={() => void inner.push(pageRoute(() => <p data-testid="doc">doc</p>, { name: 'doc' }))}
          />
        </div>
      ),
      { name: 'inner-home' },
    ),
  ],
});

function NestedHost() {
  return <NavigatorView navigator={inner} testId="nested" />;
}

/**
 * Blocking starts on, and the hook gets the current flag at each render. Unblocking lasts until
 * the page is mounted anew.
 */
function BlockingPage() {
  const [blocked, setBlocked] = useState(true);
  useBlockBack(blocked);
  return (
    <div data-testid="blocking">
      <Button id="unblock" onClick={() => setBlocked(false)} />
    </div>
  );
}

function TouchPad() {
  const [log, setLog] = useState('');
  // A ref, so counting moves causes no render; null means no press is in progress.
  const start = useRef<{ x: number; y: number; t: number; moves: number } | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, t: performance.now(), moves: 0 };
    setLog(`down:${e.pointerType}`);
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse also sends moves while merely hovering, and those are not counted.
    if (start.current) start.current.moves++;
    void e;
  };
  const onUp = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    const held = performance.now() - s.t;
    // Distance is tested before time, and only horizontally: dx of -60 after 800 ms is "left", dx
    // of 40 after 500 ms is "long", dx of 10 after 499 ms is "tap".
    const kind = Math.abs(dx) > 40 ? (dx > 0 ? 'right' : 'left') : held >= 500 ? 'long' : 'tap';
    setLog(`${e.pointerType}:${kind}:${s.moves > 0 ? 'moved' : 'still'}`);
  };
  // With touchAction none the browser does not claim the drag for scrolling, which would end it
  // with pointercancel and leave onUp uncalled.
  return (
    <div
      data-testid="touch-pad"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      style={{ touchAction: 'none', height: 120, background: '#ddd', marginTop: 8 }}
    >
      <span data-testid="touch-log">{log}</span>
    </div>
  );
}

function Harness() {
  const [result, setResult] = useState('');
  // Assigned on each render; React keeps the setter's identity, so repeating this changes nothing.
  showResult = setResult;
  return (
    <BackDispatcherContext.Provider value={dispatcher}>
      <OverlayHost overlay={overlay}>
        <NavigatorView navigator={router.navigator} navigatorKey={rootKey} />
        <output data-testid="result" style={{ position: 'absolute', bottom: 0, right: 0 }}>
          {result}
        </output>
      </OverlayHost>
    </BackDispatcherContext.Provider>
  );
}

const element = document.getElementById('root');
if (element) {
  createRoot(element).render(<Harness />);
  new BrowserHistory({
    dispatcher,
    // A function, so the location is read when asked for, not once at start.
    url: () => formatLocation(router.location),
    subscribeUrl: (l) => router.subscribe(l),
  }).start();
}
