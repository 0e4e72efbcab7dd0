// Debug lines are read through onDebugLog; keep the test output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
