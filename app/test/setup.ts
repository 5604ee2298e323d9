// Shared set-up of the app's component and logic tests.
