/*
 * Tests the crop step through its host: a request is made, the view is operated by buttons or
 * keys, and the promise's answer is checked. The answer is a rectangle in the picture's own
 * pixels, or null after a cancel. Layout has to be reported by hand, as the tests do no real
 * measuring. The helpers cover both the native and the web preset, while the keyboard cases run on
 * the web preset only.
 */
import { fireEvent as nativeFireEvent } from '@testing-library/react-native';
import { Image, Modal, PanResponder, Pressable, Text, View } from 'react-native';

import { setLogSink } from '@/core/logger';
import { initI18n } from '@/i18n';
import { act, isWebPreset, press, render, screen, styleOf } from 'jest/testing';

import { CropHost, isCropShowing, requestCrop } from './cropHost';
import type { CropRect } from '@/platform/imagePicker/types';

// Loaded while the file loads, outside any test's time: the translations and React Native's lazily
// required parts the crop step draws with, which the first test would otherwise pay for.
initI18n();
// Evaluating the names reads each export, which is what sets off the lazy loading; void discards
// the values.
void [Modal, Image, PanResponder, Pressable, Text, View];

beforeAll(() => {
  setLogSink(() => {});
});

/**
 * Makes a request and lets the host draw it. The promise comes back inside an object, because an
 * async function returning it directly would wait for an answer that only a later press gives.
 * answer() is undefined while the request is open, so it can be told apart from the null of a
 * cancel.
 */
async function ask(width = 1000, height = 800) {
  let answer: CropRect | null | undefined;
  let promise!: Promise<CropRect | null>;
  await act(async () => {
    promise = requestCrop('blob:picture', width, height);
    void promise.then((rect) => (answer = rect));
  });
  return { promise, answer: () => answer };
}

/** The stage measured at `width` by `height` points, as the platform reports a layout. */
function layOut(width: number, height: number) {
  const stage = screen.getByTestId('crop-stage');
  const event = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
  act(() => {
    // On the web preset the layout callback sits on the DOM element and is called directly; native
    // elements take a layout event.
    if (isWebPreset) (stage as { __reactLayoutHandler(e: unknown): void }).__reactLayoutHandler(event);
    else nativeFireEvent(stage, 'layout', event);
  });
}

/** Where an element is drawn, in points. */
function box(testID: string) {
  const style = styleOf(screen.getByTestId(testID));
  // A style value may be a plain number or text such as '478px'; both come out as 478.
  const n = (v: unknown) => (typeof v === 'number' ? v : parseFloat(String(v)));
  return { left: n(style.left), top: n(style.top), width: n(style.width), height: n(style.height) };
}

function key(name: string, shiftKey = false) {
  act(() => {
    // The event goes to the document even when a handle has focus, so the part to move cannot be
    // found from the event's target.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }));
  });
}

describe('the crop step', () => {
  it('is refused while no host is mounted', async () => {
    await expect(requestCrop('blob:picture', 10, 10)).rejects.toThrow(/not available/);
  });

  it('starts on the whole picture; OK answers with it, and the step closes', async () => {
    render(<CropHost />);
    const { promise } = await ask();
    expect(screen.getByTestId('crop-view')).toBeTruthy();
    expect(isCropShowing()).toBe(true);
    await act(async () => press(screen.getByTestId('crop-confirm')));
    await expect(promise).resolves.toEqual({ originX: 0, originY: 0, width: 1000, height: 800 });
    expect(screen.queryByTestId('crop-view')).toBeNull();
    expect(isCropShowing()).toBe(false);
  });

  it('Cancel answers null; requests made meanwhile follow one at a time', async () => {
    render(<CropHost />);
    const first = await ask(100, 100);
    const second = await ask(300, 200);
    await act(async () => press(screen.getByTestId('crop-cancel')));
    expect(first.answer()).toBeNull();
    // Still undefined, not null: cancelling the first request must not answer the one waiting
    // behind it.
    expect(second.answer()).toBeUndefined();
    await act(async () => press(screen.getByTestId('crop-confirm')));
    expect(second.answer()).toEqual({ originX: 0, originY: 0, width: 300, height: 200 });
  });

  it('a host that goes away cancels what waits', async () => {
    const view = render(<CropHost />);
    const { answer } = await ask();
    await act(async () => view.unmount());
    expect(answer()).toBeNull();
  });

  it('draws the frame over the picture fitted into the stage', async () => {
    render(<CropHost />);
    await ask(1000, 800);
    layOut(500, 600);
    // 1000 x 800 at half size, centred vertically in 600 points.
    expect(box('crop-image')).toEqual({ left: 0, top: 100, width: 500, height: 400 });
    expect(box('crop-frame')).toEqual({ left: 0, top: 100, width: 500, height: 400 });
    expect(screen.getAllByTestId(/^crop-handle-/)).toHaveLength(8);
    // The handle is centred on the frame's corner at (500, 500): 500 - 44 / 2 = 478.
    expect(box('crop-handle-bottom-right')).toEqual({ left: 478, top: 478, width: 44, height: 44 });
  });
});

(isWebPreset ? describe : describe.skip)('the crop step from the keyboard', () => {
  it('Shift+arrow resizes, an arrow moves, Enter confirms', async () => {
    render(<CropHost />);
    const { answer } = await ask(1000, 800);
    key('ArrowLeft', true); // the frame one step narrower from the right
    key('ArrowUp', true);
    key('ArrowRight'); // then moved right and down by a step
    key('ArrowDown');
    // The second press changes nothing. The frame is 792 high in a picture of 800, so its top
    // cannot pass 8.
    key('ArrowDown');
    await act(async () => key('Enter'));
    // A step is a hundredth of the picture's shorter side here: 8 pixels.
    expect(answer()).toEqual({ originX: 8, originY: 8, width: 992, height: 792 });
  });

  it('an arrow on a focused handle moves that corner; Escape cancels', async () => {
    render(<CropHost />);
    const first = await ask(1000, 800);
    layOut(500, 600); // half size: a step of 8 points is 16 pixels
    act(() => (screen.getByTestId('crop-handle-top-left') as HTMLElement).focus());
    key('ArrowRight');
    // Shift resizes from the bottom-right only when the frame itself is the target. Here the
    // top-left corner still moves, by 5 x 16 = 80 pixels, and the height falls from 800 to 720.
    key('ArrowDown', true); // Shift: five steps
    await act(async () => key('Enter'));
    expect(first.answer()).toEqual({ originX: 16, originY: 80, width: 984, height: 720 });

    const second = await ask(1000, 800);
    await act(async () => key('Escape'));
    expect(second.answer()).toBeNull();
  });

  it('Enter on the Cancel button cancels rather than confirms', async () => {
    render(<CropHost />);
    const { answer } = await ask();
    const cancel = screen.getByTestId('crop-cancel') as HTMLElement;
    act(() => cancel.focus());
    // A browser follows Enter on a focused button with a click, but a dispatched keydown does not,
    // so the test sends both. If the keydown confirmed the crop as it bubbled up, the answer would
    // be a rectangle before the click arrived.
    await act(async () => {
      cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      cancel.click();
    });
    expect(answer()).toBeNull();
  });
});
