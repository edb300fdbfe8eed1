// Shared setup for screen and widget tests.
export {};
