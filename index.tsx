import { registerRootComponent } from 'expo';

import { startApp } from './src/app/startup';

// The root view module is loaded only after the services are installed, so
// that the palette it reads follows the colour scheme.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after start-up on purpose
const App = startApp(() => require('./src/app/App').App);

// Expo's runner (the native activity and the web page) launches the component
// registered as "main"; the same root view is also registered under "tavoli".
registerRootComponent(App);
