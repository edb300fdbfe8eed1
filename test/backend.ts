// Test helpers for the real local stack: accounts in the Auth emulator and, soon, a local backend
// on a temporary data folder.
export { createTestUser, signInTestUser, type TestUser } from './auth';
