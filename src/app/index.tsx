import { Redirect } from 'expo-router';

// A normal launch opens "/"; the app starts at the splash.
export default function Index() {
  return <Redirect href="/splash" />;
}
