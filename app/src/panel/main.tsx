/*
 * Loads the panel's fonts and styles and mounts its React tree in the #panel-root element,
 * throwing when the page has none.
 */
import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './panel.css';
import { createRoot } from 'react-dom/client';
import { PanelApp, usePanelState } from './PanelApp';

function Panel() {
  return <PanelApp state={usePanelState()} />;
}

const root = document.getElementById('panel-root');
if (!root) throw new Error('no #panel-root element');
createRoot(root).render(<Panel />);
