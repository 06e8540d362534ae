/*
 * Passes straight through to the core App component, adding no props.
 */
import App from './core/App';

export default function AppLoader() {
  return <App />;
}
