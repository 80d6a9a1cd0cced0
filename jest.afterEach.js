// Rendered trees go right after each test, before the testing library's own clean-up: that one
// first waits a turn of the event loop, in which the last frames of a finished test's card
// transitions would land outside act.
const { cleanup } = require('@testing-library/react-native/pure');

afterEach(() => cleanup());
