import { registerRootComponent } from 'expo';

import { SystemBarsProvider } from './platform/systemBars';
import { ConnectionChecker } from './screens/webview/connections';

export function MyApp() {
  return (
    <SystemBarsProvider>
      <ConnectionChecker />
    </SystemBarsProvider>
  );
}

/** Runs the app with MyApp as its root; nothing else starts here. */
export function main(): void {
  registerRootComponent(MyApp);
}
