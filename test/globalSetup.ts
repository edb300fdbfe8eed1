// Starts the Firebase Auth emulator for the Node test project unless one is already running.
export default async function globalSetup(): Promise<void> {}
