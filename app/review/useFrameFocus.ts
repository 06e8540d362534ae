import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';

import { useAppSelector, type ActiveScreenName } from '@/core/store';
import { installInMainFrame, useMainControllerAccess } from '@/scanning/mainController';

/**
 * Names a screen of the main frame as the active one and installs its centre
 * button: each time the screen gains focus, and again whenever the frame
 * publishes a new `setActionButton`. The button is made when it is installed;
 * screens give it handlers that read their state at the time of the press.
 */
export function useFrameFocus(activeScreen: ActiveScreenName, makeButton: () => ReactNode): void {
  const controller = useMainControllerAccess();
  const setActionButton = useAppSelector((state) => state.application.mainController?.setActionButton);
  const make = useRef(makeButton);
  make.current = makeButton;
  useFocusEffect(
    useCallback(() => {
      installInMainFrame(controller.read(), activeScreen, make.current());
      // setActionButton is a dependency so a newly published frame gets the button too.
    }, [controller, activeScreen, setActionButton]),
  );
}
