// The app as Android starts it: index.ts registers the root, and the root
// shows the gate, over NetInfo's native stub and the connect probe (no
// resolver module here).
import { act, render, screen } from '@testing-library/react-native';
import { AppRegistry, NativeModules } from 'react-native';

import { START_URL } from '../src/config';
import { settle } from './fakes';

it('registers the root as the app\'s "main" component, which shows the spinner, then the site', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const probe = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }));
  // The window's insets as Android hands them over at start, for the first frame.
  const insets = { top: 24, right: 0, bottom: 48, left: 0 };
  jest.mocked(NativeModules.RNCSafeAreaContext.getConstants).mockReturnValue({
    initialWindowMetrics: { insets, frame: { x: 0, y: 0, width: 400, height: 800 } },
  });
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  jest.requireActual('../index');
  // Android runs the last one registered under "main" (Expo registers a placeholder first).
  const Root = register.mock.calls.filter(([key]) => key === 'main').at(-1)![1]();
  render(<Root />);
  expect(screen.getByLabelText('Checking the connection')).toBeOnTheScreen();
  expect(screen.getByTestId('checking-page')).toHaveStyle({ paddingTop: 24, paddingBottom: 48 });
  await act(settle);
  expect(probe).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('site').props.source).toEqual({ uri: START_URL });
});
