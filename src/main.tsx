import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionChecker } from './screens/webview/connections';

export function MyApp() {
  return (
    <SafeAreaProvider>
      <ConnectionChecker />
    </SafeAreaProvider>
  );
}

/** Runs the app with MyApp as its root; nothing else starts here. */
export function main(): void {
  registerRootComponent(MyApp);
}
