/**
 * The browser: the keyboard stays in the screen in front. Every screen of the
 * stacks is drawn inside a scope; the scope of a screen that is not in front
 * (one behind a card, behind the camera, or closing) and every scope while a
 * dialog is open above them is `inert`, so neither Tab nor a screen reader
 * reaches it. A screen that opens takes the focus to its heading, or to its
 * first control when it has none; a screen that comes back to the front gives
 * it to the control last focused in it, the one that opened what has closed.
 * Focus is moved only when it has nowhere to be (on the page itself or inside
 * something inert), so a tab of the footer keeps it when it switches screens.
 */
import { NavigationContext, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenFocusModule, ScreenLayoutProps } from './types';

export type * from './types';

type Scope = {
  element: HTMLElement;
  focused: boolean;
  /** The control last focused inside, and when (in focus moves counted over the page). */
  last: HTMLElement | null;
  lastMove: number;
};

const scopes = new Set<Scope>();
let openLayers = 0;
let focusMoves = 0;
if (typeof document !== 'undefined') {
  // Capture phase on the document: counted before any scope below hears of the move.
  document.addEventListener('focusin', () => void focusMoves++, true);
}

function applyInert(scope: Scope): void {
  const inert = !scope.focused || openLayers > 0;
  if (scope.element.inert !== inert) scope.element.inert = inert;
}

function applyAll(): void {
  for (const scope of scopes) applyInert(scope);
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';

/** Reachable: connected, not inside anything inert, and drawn. */
function reachable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden'
  );
}

/** True when the focus is on nothing the user can reach: the page itself, a removed element, an inert one. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement || !reachable(active);
}

function focusOn(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Where the keyboard starts in a screen: its heading, else its first control. */
function focusEntry(root: HTMLElement): boolean {
  const heading = Array.from(root.querySelectorAll(HEADING)).find(reachable);
  if (heading) {
    // A heading is no control: focusable from script only, never a Tab stop.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    if (focusOn(heading)) return true;
  }
  for (const candidate of Array.from(root.querySelectorAll(TABBABLE))) {
    if (candidate.getAttribute('tabindex') === '-1' || (candidate as HTMLButtonElement).disabled) continue;
    if (reachable(candidate) && focusOn(candidate)) return true;
  }
  return false;
}

export function focusEntryIfLost(root: HTMLElement): void {
  if (focusLost()) focusEntry(root);
}

/** Screens that opened since the last pass; a pass runs once the navigators' effects of a change have run. */
let opened: Scope[] | null = null;
/** A pass that found nowhere to put the focus looks again this many times, this far apart. */
const PASS_RETRIES = 10;
const PASS_RETRY_MS = 50;
let passRetries = 0;

function schedulePass(opening: Scope | null): void {
  if (opened === null) {
    opened = [];
    setTimeout(focusPass, 0);
  }
  if (opening) opened.push(opening);
}

/**
 * Where the focus goes when it has nowhere to be after screens changed: into
 * the screen that opened last, else back to the control focused last in any
 * screen now in front (a screen inside the main frame and the frame share
 * their controls, so the most recent wins).
 */
function focusPass(): void {
  const opening = opened ?? [];
  opened = null;
  if (openLayers > 0 || !focusLost()) {
    passRetries = 0;
    return;
  }
  for (const scope of [...opening].reverse()) {
    if (scope.focused && scopes.has(scope) && focusEntry(scope.element)) {
      passRetries = 0;
      return;
    }
  }
  let back: Scope | null = null;
  for (const scope of scopes) {
    if (!scope.focused || !scope.last || !scope.element.contains(scope.last) || !reachable(scope.last)) continue;
    if (!back || scope.lastMove > back.lastMove) back = scope;
  }
  if (back?.last && focusOn(back.last)) {
    passRetries = 0;
    return;
  }
  // The screen in front may not be drawn yet (the one closing still covers it, or its scope is still
  // inert for a moment on a busy machine): look again shortly rather than leave the focus on nothing.
  if (passRetries < PASS_RETRIES) {
    passRetries++;
    // a screen change while focusing may already have scheduled the next pass
    const scheduled = opened as Scope[] | null;
    if (scheduled === null) {
      opened = opening;
      setTimeout(focusPass, PASS_RETRY_MS);
    } else scheduled.push(...opening);
  } else passRetries = 0;
}

function ScreenFocusScope({ children }: ScreenLayoutProps) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  const route = useRoute();
  const ref = useRef<View>(null);
  const scope = useRef<Scope | null>(null);
  const shown = useRef(false);

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const own: Scope = { element, focused: false, last: null, lastMove: 0 };
    scope.current = own;
    scopes.add(own);
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      own.last = event.target;
      own.lastMove = focusMoves;
    };
    element.addEventListener('focusin', onFocusIn);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      scopes.delete(own);
      scope.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const own = scope.current;
    if (!own) return;
    own.focused = focused;
    applyInert(own);
    if (!focused) return;
    const opening = !shown.current;
    shown.current = true;
    // The first screen of a stack opens over nothing: the page keeps its focus as the browser set it.
    if (opening && navigation.getState()?.routes[0]?.key === route.key) return;
    schedulePass(opening ? own : null);
  }, [focused, navigation, route.key]);

  return (
    <View ref={ref} style={styles.scope}>
      {children}
    </View>
  );
}

export const screenLayout: ScreenFocusModule['screenLayout'] = ({ children }) => (
  <ScreenFocusScope>{children}</ScreenFocusScope>
);

export function holdModalLayer(): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  openLayers++;
  applyAll();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    openLayers--;
    applyAll();
    if (openLayers === 0 && before && focusLost() && reachable(before)) focusOn(before);
  };
}

export function useModalLayer(): void {
  useEffect(() => holdModalLayer(), []);
}

/** Whether the calling screen is the one in front; outside a navigator (a screen drawn on its own), always. */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setInFront(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInFront(true));
    const offBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inFront;
}

export function useCloseOnEscape(close: () => void): void {
  const focused = useInFront();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!focused) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // An open dialog (an alert, the crop step) answers Escape itself.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || openLayers > 0) return;
      event.preventDefault();
      latest.current();
    };
    // Capture phase: a text field keeps its keys from the document (react-native-web stops them there).
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [focused]);
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
