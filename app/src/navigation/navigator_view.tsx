/*
 * Draws the navigator's stack as layered elements and keeps departing routes mounted while they
 * animate. Each new stack is merged with the list already shown, giving every route a phase; a
 * layer turns its phase into styles and reports when its animation is over. That report removes a
 * departed route or settles an entered one. Only the top route accepts input and focus, and each
 * screen gets its own error boundary and loading fallback.
 */
import { Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ScreenAliveContext, ScreenEnteredContext, useNotifier } from '../utils/value_notifier';
import type { Route, StackNavigator } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';
import styles from './navigator_view.module.css';

/** `under`: a route that left beneath an entering one; it stays still until that one has entered. */
type Phase = 'enter' | 'idle' | 'exit' | 'under';

interface Shown {
  route: Route;
  phase: Phase;
}

/**
 * Arranges the rendered routes for a new stack: routes that left stay for their animation
 * (under an entering route, over the revealed one after a pop).
 */
export function arrangeShown(previous: readonly Shown[], stack: readonly Route[]): Shown[] {
  const inStack = new Set(stack.map((r) => r.id));
  // Leaving copies do not count as shown, so a route that returns during its exit enters again
  // instead of resuming.
  const wasShown = new Set(
    previous.filter((s) => s.phase !== 'exit' && s.phase !== 'under').map((s) => s.route.id),
  );
  const kept: Shown[] = stack.map((route) => {
    const old = previous.find(
      (s) => s.route.id === route.id && s.phase !== 'exit' && s.phase !== 'under',
    );
    return { route, phase: wasShown.has(route.id) ? (old?.phase ?? 'idle') : 'enter' };
  });
  // A leaving copy of a route that is back in the stack is dropped here. Ids thus stay unique in
  // the result, as the React keys require.
  const gone = previous.filter((s) => !inStack.has(s.route.id));
  const entering = kept[kept.length - 1]?.phase === 'enter';
  // Going from [home, reader] to [home] gives home idle with reader exiting after it, so the
  // departing layer comes later in the DOM than the one it reveals.
  if (!entering) {
    return [
      ...kept,
      ...gone.map((s) => ({
        route: s.route,
        phase: s.phase === 'under' ? s.phase : ('exit' as Phase),
      })),
    ];
  }
  // Going from [a, b] to [a, c] gives a idle, b under, c entering. A route caught in the middle of
  // its exit also turns to `under` and stops animating.
  const under = gone.map((s) => ({ route: s.route, phase: 'under' as Phase }));
  return [...kept.slice(0, -1), ...under, ...kept.slice(-1)];
}

function RouteLayer({
  navigator,
  shown,
  isTop,
  covered,
  onAnimationDone,
}: {
  navigator: StackNavigator;
  shown: Shown;
  isTop: boolean;
  covered: boolean;
  onAnimationDone: (id: number, phase: Phase) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { route, phase } = shown;
  // The state initialiser keeps one function for the layer's whole life. It reads the live stack
  // when called, so it answers false as soon as the route is popped, even while the exit still
  // plays.
  const [isAlive] = useState(() => () => navigator.routes.value.some((r) => r.id === route.id));
  const { transition } = route;
  const duration = phase === 'exit' ? transition.reverseDurationMs : transition.durationMs;
  const animated =
    transition.kind !== 'none' && duration > 0 && (phase === 'enter' || phase === 'exit');

  // A page transition's timer fires 350 ms after entering starts, or 300 ms after exiting does.
  // The cleanup cancels it when the phase changes, so a late enter timer cannot act on a route
  // that is already leaving.
  useEffect(() => {
    if (phase === 'idle' || phase === 'under') return;
    if (!animated) {
      onAnimationDone(route.id, phase);
      return;
    }
    // animationend is skipped when the layer is hidden or the tab sleeps; the timer is the fallback.
    const timer = setTimeout(() => onAnimationDone(route.id, phase), duration + 50);
    return () => clearTimeout(timer);
  }, [animated, duration, onAnimationDone, phase, route.id]);

  // Moves keyboard focus into the new screen; `tabIndex={-1}` is what lets the div take it from
  // code.
  useEffect(() => {
    if (isTop && phase === 'enter') ref.current?.focus({ preventScroll: true });
  }, [isTop, phase]);

  const style = {
    '--route-duration': `${duration}ms`,
    '--route-easing': transition.easing,
  } as CSSProperties;
  const className = [
    styles.route,
    animated ? styles[`${transition.kind}-${phase}`] : '',
    covered ? styles.covered : '',
  ].join(' ');
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      data-route={route.name}
      onAnimationEnd={(event) => {
        // `animationend` bubbles, so without this test an animation inside the screen would end
        // the route's own transition early.
        if (event.target === event.currentTarget) onAnimationDone(route.id, phase);
      }}
    >
      <ScreenAliveContext value={isAlive}>
        <ScreenEnteredContext value={phase !== 'enter'}>
          <RouteErrorBoundary routeName={route.name}>
            <Suspense
              fallback={<div className={styles.loading} role="progressbar" aria-label="Memuat" />}
            >
              {route.render()}
            </Suspense>
          </RouteErrorBoundary>
        </ScreenEnteredContext>
      </ScreenAliveContext>
    </div>
  );
}

/** Renders the navigator's stack: the top route, the ones below it kept alive but hidden. */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const stack = useNotifier(navigator.routes);
  const [shown, setShown] = useState<Shown[]>(() =>
    stack.map((route) => ({ route, phase: 'idle' })),
  );
  const [lastStack, setLastStack] = useState(stack);
  // Setting state while rendering makes React render again before it draws the children, so no
  // frame shows the old list with the new stack. The check is by identity: it relies on the
  // navigator assigning a new array for each change, and it stops the loop on the next pass.
  if (lastStack !== stack) {
    setLastStack(stack);
    setShown(arrangeShown(shown, stack));
  }

  // The identity must stay fixed because the layers' effects depend on it; a new function on each
  // render would restart their timers. A second report for the same phase, from both event and
  // timer, finds nothing left to change.
  const onAnimationDone = useCallback((id: number, phase: Phase) => {
    setShown((current) => {
      if (phase === 'exit')
        return current.filter((s) => !(s.route.id === id && s.phase === 'exit'));
      return current
        .filter((s) => s.phase !== 'under')
        .map((s) => (s.route.id === id && s.phase === 'enter' ? { ...s, phase: 'idle' } : s));
    });
  }, []);

  const topId = stack[stack.length - 1].id;
  const topIndex = shown.findIndex(
    (s) => s.route.id === topId && s.phase !== 'exit' && s.phase !== 'under',
  );
  // Lower routes stay uncovered until the top has entered and no exit is running, since they may
  // still be visible behind a moving layer.
  const topSettled = shown[topIndex]?.phase === 'idle' && !shown.some((s) => s.phase === 'exit');
  return (
    <div className={styles.stack}>
      {shown.map((s, index) => (
        <RouteLayer
          key={s.route.id}
          navigator={navigator}
          shown={s}
          isTop={index === topIndex}
          covered={index < topIndex && topSettled}
          onAnimationDone={onAnimationDone}
        />
      ))}
    </div>
  );
}
