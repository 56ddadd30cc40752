// Composition root: the only place that wires platform layers and creates the
// app's modules, in the app's fixed load order.
import './styles/main.css';
import { APP_NAME, APP_VERSION } from './shell';

function start(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const title = document.createElement('h1');
  title.textContent = APP_NAME;
  const version = document.createElement('p');
  version.className = 'app-version';
  version.textContent = `Version ${APP_VERSION}`;
  root.replaceChildren(title, version);
}

start();
