/*
 * Checks that writing controller members replaces the stored record with a merged copy, and that
 * installing into the frame calls the operations it finds and reports whether there was an action
 * slot. The first group runs on a real store, the second on plain objects of mock functions.
 */
import { makeStore } from '@/core/store';

import { installInMainFrame, writeMainController } from './mainController';

describe('writeMainController', () => {
  it('stores a copy with its own members set and every other member kept', () => {
    const onAddFilesPressed = jest.fn();
    const setActiveScreen = jest.fn();
    const store = makeStore({ application: { mainController: { onAddFilesPressed } } });
    const before = store.getState().application.mainController!;

    writeMainController(store, { setActiveScreen });

    // Read again from the store, because `before` still points at the record from before the
    // write.
    const after = store.getState().application.mainController!;
    expect(after).toEqual({ onAddFilesPressed, setActiveScreen });
    expect(after).not.toBe(before);
    // The record that was there is left as it was.
    expect(before).toEqual({ onAddFilesPressed });
  });

  it('starts a record when there is none', () => {
    const setActionButton = jest.fn();
    const store = makeStore();
    // Spreading the undefined controller adds nothing, so the new record holds just this member.
    writeMainController(store, { setActionButton });
    expect(store.getState().application.mainController).toEqual({ setActionButton });
  });
});

describe('installInMainFrame', () => {
  it('names the screen and installs its button when the frame has published both', () => {
    const controller = { setActionButton: jest.fn(), setActiveScreen: jest.fn() };
    expect(installInMainFrame(controller, 'MySavedText', 'button')).toBe(true);
    expect(controller.setActiveScreen).toHaveBeenCalledWith('MySavedText');
    expect(controller.setActionButton).toHaveBeenCalledWith('button');
  });

  it.each([
    ['no controller', undefined],
    ['no action slot', { setActiveScreen: jest.fn() }],
  ])('reports %s without failing', (_name, controller) => {
    // False means no action slot, not that nothing happened: in the second row the screen has
    // already been named.
    expect(installInMainFrame(controller, 'add_files', 'button')).toBe(false);
    if (controller) expect(controller.setActiveScreen).toHaveBeenCalledWith('add_files');
  });
});
