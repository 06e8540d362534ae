import type { NavigationAction, NavigatorScreenParams } from '@react-navigation/native';

/** The root screens and their parameters. */
export type RootStackParamList = {
  MainWindow: NavigatorScreenParams<NotesStackParamList> | undefined;
  Settings: undefined;
  FaqView: undefined;
  ContactUsView: { source?: string } | undefined;
  LoginView: undefined;
  CameraView: undefined;
};

/** The screens inside the main frame. */
export type NotesStackParamList = {
  NotesHome: undefined;
  SavedTexts: undefined;
  MySavedText: { selectedSavedIndex: number };
};

export type RootRouteName = keyof RootStackParamList;

/**
 * What the shared header buttons need of a screen's navigation handle. Any
 * screen's handle fits, also one of the main frame's inner screens: an action
 * its own stack does not know goes on to the root stack.
 */
export type HeaderNavigation = {
  dispatch(action: NavigationAction): void;
  goBack(): void;
};
