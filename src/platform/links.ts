// The links that open the app, from React Native's Linking: the one it was
// started with (Android's launch intent), then one event per new link while
// it runs (the activity is single-task: onNewIntent).

import { Linking } from 'react-native';

/** Calls `open` with each link's address, oldest first, until the returned function is called. */
export function listenForLinks(open: (url: string) => void): () => void {
  let listening = true;
  let newer = false;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    newer = true;
    open(url);
  });
  Linking.getInitialURL().then(
    (url) => {
      // Answered after a newer link came: that one stands.
      if (listening && !newer && url) open(url);
    },
    () => {},
  );
  return () => {
    listening = false;
    subscription.remove();
  };
}
