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
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenFocusModule, ScreenLayoutProps } from './types';

export type * from './types';

type Scope = { element: HTMLElement; focused: boolean };

const scopes = new Set<Scope>();
let openLayers = 0;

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
function focusEntry(root: HTMLElement): void {
  const heading = Array.from(root.querySelectorAll(HEADING)).find(reachable);
  if (heading) {
    // A heading is no control: focusable from script only, never a Tab stop.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    if (focusOn(heading)) return;
  }
  for (const candidate of Array.from(root.querySelectorAll(TABBABLE))) {
    if (candidate.getAttribute('tabindex') === '-1' || (candidate as HTMLButtonElement).disabled) continue;
    if (reachable(candidate) && focusOn(candidate)) return;
  }
}

/** After the navigators' own effects of this change have run. */
function later(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

function ScreenFocusScope({ children }: ScreenLayoutProps) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  const route = useRoute();
  const ref = useRef<View>(null);
  const scope = useRef<Scope | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = useRef(false);

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const own: Scope = { element, focused: false };
    scope.current = own;
    scopes.add(own);
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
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
    if (!own) return undefined;
    own.focused = focused;
    applyInert(own);
    if (!focused) return undefined;
    const opening = !shown.current;
    shown.current = true;
    // The first screen of a stack opens over nothing: the page keeps its focus as the browser set it.
    if (opening && navigation.getState()?.routes[0]?.key === route.key) return undefined;
    return later(() => {
      if (openLayers > 0 || !focusLost()) return;
      const previous = opening ? null : lastFocused.current;
      if (previous && own.element.contains(previous) && reachable(previous) && focusOn(previous)) return;
      focusEntry(own.element);
    });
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

export function useCloseOnEscape(close: () => void): void {
  const focused = useIsFocused();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!focused) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // An open dialog answers Escape itself (an alert stops the key before it gets here).
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || openLayers > 0) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [focused]);
}

const styles = StyleSheet.create({ scope: { flex: 1 } });
