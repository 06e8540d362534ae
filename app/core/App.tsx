import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { initI18n } from '@/i18n';
import { logger } from '@/core/logger';
import { linking } from '@/core/navigation/linking';
import { screenDocumentTitle } from '@/core/navigation/screenTitles';
import { AlertHost } from '@/platform/alerts';

import { useAppFonts } from './fonts';
import { GestureRoot } from '@/platform/gestures';
import { RestorationGate } from './RestorationGate';
import Root from './Root';
import { getAppStore, type PersistedStore } from './store';
import { applyTextDefaults } from '@/platform/textDefaults';

// Before anything is drawn: every label of the app, ours and the libraries', takes the defaults.
applyTextDefaults();

// web: the browser tab shows the screen's translated title, not its route name
const DOCUMENT_TITLE = { formatter: screenDocumentTitle };

let localizationStarted = false;

function startLocalization(): void {
  if (localizationStarted) return;
  localizationStarted = true;
  try {
    initI18n();
  } catch (error) {
    logger.error('Localization could not start', error);
  }
}

export function AppTree({ store, persistor }: { store: PersistedStore['store']; persistor: Persistor }) {
  // Right after the first draw, once per process; restoration does not wait for it.
  useEffect(startLocalization, []);
  const fontsReady = useAppFonts();
  return (
    <Provider store={store}>
      <RestorationGate persistor={persistor} ready={fontsReady}>
        <GestureRoot style={styles.fill}>
          {/* the window's metrics as known at launch: no blank frame while the insets are measured */}
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <NavigationContainer documentTitle={DOCUMENT_TITLE} linking={linking}>
              <Root />
            </NavigationContainer>
            <AlertHost />
          </SafeAreaProvider>
        </GestureRoot>
      </RestorationGate>
    </Provider>
  );
}

export default function App() {
  const { store, persistor } = getAppStore();
  return <AppTree store={store} persistor={persistor} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
