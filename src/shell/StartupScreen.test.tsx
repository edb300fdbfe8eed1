// A start-up that fails is reported and shown with its reason, never a blank page; "Try again"
// runs the sequence again and the app appears once it succeeds.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StartupScreen } from './StartupScreen';

test('a failed start-up is reported and shown; trying again starts the app', async () => {
  const reported: unknown[] = [];
  let attempts = 0;
  const start = async () => {
    attempts += 1;
    if (attempts === 1) {
      throw new Error('The local stack addresses in the app configuration are incomplete');
    }
  };
  render(
    <StartupScreen start={start} report={(e) => reported.push(e)} ready>
      <Text>the app</Text>
    </StartupScreen>,
  );
  await screen.findByText('Orvane Plenth could not start');
  screen.getByText('The local stack addresses in the app configuration are incomplete');
  expect(reported).toEqual([expect.any(Error)]);
  expect(screen.queryByText('the app')).toBeNull();

  fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('the app');
  expect(attempts).toBe(2);
  expect(screen.queryByText('Orvane Plenth could not start')).toBeNull();
});

test('a thrown non-error still gets a readable reason', async () => {
  const start = () => Promise.reject('settings unreadable');
  render(
    <StartupScreen start={start} report={() => {}} ready>
      <Text>the app</Text>
    </StartupScreen>,
  );
  await screen.findByText('settings unreadable');
});
